import { CallReceiveCmdEvent, PresenceReceiveCmdEvent } from '@zorbit/kova-redux-core';
import { createStopSignal, fire, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import { debounceTime, take, takeUntil } from 'rxjs';
import { settings } from '../../config/settings';
import type { AppState } from '../app_state';
import type { CoreCalls, MediaCalls } from '../call/call_facades';
import { MoveZorbitAction, SetIsZorbitAction, StopZorbitAction, ZorbitPatchUnsteadyEvent } from './zorbit_control_action';
import { CAMERA_COUNT_ENTRY, MY_APP_SHARE_KEY, PATCH_UNSTEADY_ENTRY, ZORBIT_MOVE, ZORBIT_SWITCH_CAMERA } from './zorbit_control_commands';
import { logger } from '../../utils/logger';
import { directionFromWire, ZorbitDirection } from './zorbit_direction';
import { MoveFreshness } from './move_freshness';
import { moveStampFrom } from './move_stamp';

/** How long commands may keep arriving late before the device takes the link as slower now. */
const RELEARN_LATENESS_MS = 5000;

export interface ZorbitControlDeps {
  core: () => Pick<CoreCalls, 'getTeleportDest' | 'setShareData'>;
  media: () => Pick<MediaCalls, 'switchCamera'>;
  /** Quiet time after the last move command before the base stops. */
  stopAfterMs?: () => number;
  /** How many cameras this phone has (undefined: cannot tell), shared when it becomes the device end. */
  cameraCount?: () => Promise<number | undefined>;
  /** The device's clock, against which the operator's send times are compared. */
  now?: () => number;
}

/**
 * Device end: turns the operator's move commands into the drive state,
 * stops by itself once they cease, shares its direction, its role and
 * whether its drive patch keeps time, and switches the camera on request.
 */
export class ZorbitControlMiddleWare implements Middleware<AppState> {
  /** Fired on every accepted move command. */
  readonly moveTicks = createStopSignal();
  /** Fired to end the pending stop timer. */
  readonly stopTimerCancel = createStopSignal();
  private readonly core: ZorbitControlDeps['core'];
  private readonly media: ZorbitControlDeps['media'];
  private readonly stopAfterMs: () => number;
  private readonly cameraCount: ZorbitControlDeps['cameraCount'];
  private readonly freshness: MoveFreshness;

  constructor(deps: ZorbitControlDeps) {
    this.core = deps.core;
    this.media = deps.media;
    this.stopAfterMs = deps.stopAfterMs ?? (() => settings().deviceStopMs);
    this.cameraCount = deps.cameraCount;
    // A command later than the stop time would have stopped the base before it came.
    this.freshness = new MoveFreshness({ now: deps.now ?? (() => performance.now()), lateMs: this.stopAfterMs, relearnMs: RELEARN_LATENESS_MS });
  }

  call(store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof PresenceReceiveCmdEvent && action.cmd === ZORBIT_MOVE) {
      this.move(store, action);
    } else if (action instanceof CallReceiveCmdEvent && action.cmd === ZORBIT_SWITCH_CAMERA) {
      this.media().switchCamera();
    } else if (action instanceof SetIsZorbitAction) {
      this.core().setShareData({ isZorbit: action.isZorbit }, MY_APP_SHARE_KEY);
      if (action.isZorbit) this.shareCameraCount();
    } else if (action instanceof ZorbitPatchUnsteadyEvent) {
      this.core().setShareData({ [PATCH_UNSTEADY_ENTRY]: action.unsteady }, MY_APP_SHARE_KEY);
    }
    next(action);
  }

  private move(store: Store<AppState>, event: PresenceReceiveCmdEvent): void {
    // Only the peer of a connected call drives the base; an inviter is no peer yet.
    const peer = this.core().getTeleportDest();
    if (peer === undefined || event.src !== peer) return;
    // A text that names no direction is not a move: the base keeps its state and its stop timer.
    const text = event.data?.['direction'];
    const direction = directionFromWire(text);
    if (direction === undefined || typeof text !== 'string') return;
    // Stamped commands must be live: in order, not held up, not overtaken by the release.
    const stamp = moveStampFrom(event.data);
    if (stamp === 'malformed') return;
    const isRelease = direction === ZorbitDirection.none;
    if (stamp !== undefined && !this.freshness.accept(stamp, isRelease)) return;
    if (stamp !== undefined && isRelease) {
      this.release(store);
      return;
    }

    if (store.state.zorbitControlState.isStop) {
      fire(this.stopTimerCancel);
      this.moveTicks.pipe(debounceTime(this.stopAfterMs()), take(1), takeUntil(this.stopTimerCancel)).subscribe(() => {
        store.dispatch(new StopZorbitAction());
        this.shareDirection(ZorbitDirection.none);
      });
      fire(this.moveTicks);
      store.dispatch(new MoveZorbitAction(direction));
      this.shareDirection(text);
    } else {
      fire(this.moveTicks);
      if (direction === store.state.zorbitControlState.direction) return;
      store.dispatch(new MoveZorbitAction(direction));
      this.shareDirection(text);
    }
  }

  /** The operator's camera switch is of no use with one camera: the device says how many it has. */
  private shareCameraCount(): void {
    this.cameraCount?.().then(
      (count) => {
        if (count !== undefined) this.core().setShareData({ [CAMERA_COUNT_ENTRY]: count }, MY_APP_SHARE_KEY);
      },
      (error) => logger.d(`the cameras could not be counted: ${String(error)}`),
    );
  }

  /** The operator let go: the base stops now instead of at the end of the stop time. */
  private release(store: Store<AppState>): void {
    if (store.state.zorbitControlState.isStop) return;
    fire(this.stopTimerCancel);
    store.dispatch(new StopZorbitAction());
    this.shareDirection(ZorbitDirection.none);
  }

  /** Shares the direction text as the operator sent it ("RIGHT" stays "RIGHT"), or "none" at a stop. */
  private shareDirection(text: string): void {
    this.core().setShareData({ zorbitDirection: text }, MY_APP_SHARE_KEY);
  }
}
