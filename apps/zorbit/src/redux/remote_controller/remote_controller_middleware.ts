import { SocketLinkLostEvent } from '@zorbit/kova-redux-core';
import { createStopSignal, fire, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import { interval, startWith, takeUntil } from 'rxjs';
import { settings } from '../../config/settings';
import type { AppState } from '../app_state';
import type { CoreCalls } from '../call/call_facades';
import { StartMovingAction, StopMovingAction } from './remote_controller_action';
import { ZORBIT_MOVE } from '../zorbitControl/zorbit_control_commands';
import { ZorbitDirection } from '../zorbitControl/zorbit_direction';
import type { MoveStamp } from '../zorbitControl/move_stamp';

export interface RemoteControllerDeps {
  core: () => Pick<CoreCalls, 'sendCmd' | 'isLinked'>;
  /** Period of the move command while a button is held. */
  repeatMs?: () => number;
  /** This phone's clock, stamped on every command. */
  now?: () => number;
  /** Names this run of commands; a fresh one per process. */
  driveId?: string;
}

/**
 * Operator end: repeats the move command to the device while a move button
 * is held. It consumes both moving actions. A move is worth sending only
 * now: each goes out only while the signalling link is up (never queued for
 * a reconnection), a press while the link is down sends nothing, and a lost
 * link ends the repetition, which a new press starts again. On release one
 * last command with the direction "none" tells the device to stop now; the
 * device still stops by itself when the commands cease.
 */
export class RemoteControllerMiddleWare implements Middleware<AppState> {
  /** Ends the current repetition. */
  readonly moveStop = createStopSignal();
  private readonly core: RemoteControllerDeps['core'];
  private readonly repeatMs: () => number;
  private readonly now: () => number;
  private readonly drive: string;
  private seq = 0;
  /** The device the running repetition drives. */
  private driving: string | undefined;

  constructor(deps: RemoteControllerDeps) {
    this.core = deps.core;
    this.repeatMs = deps.repeatMs ?? (() => settings().moveRepeatMs);
    this.now = deps.now ?? (() => performance.now());
    this.drive = deps.driveId ?? Math.random().toString(36).slice(2, 12);
  }

  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof StartMovingAction) {
      this.stop();
      // Without a peer there is nobody to drive; without a link nobody hears it.
      if (action.destId === '' || !this.core().isLinked()) return;
      const dest = action.destId;
      this.driving = dest;
      interval(this.repeatMs())
        .pipe(startWith(-1), takeUntil(this.moveStop))
        .subscribe(() => this.send(dest, action.direction));
      return;
    }
    if (action instanceof StopMovingAction) {
      const released = this.driving;
      this.stop();
      if (released !== undefined) this.send(released, ZorbitDirection.none);
      return;
    }
    // The commands of a held button stop with the link; nothing resumes by itself.
    if (action instanceof SocketLinkLostEvent) this.stop();
    next(action);
  }

  private stop(): void {
    this.driving = undefined;
    fire(this.moveStop);
  }

  private send(dest: string, direction: ZorbitDirection): void {
    const stamp: MoveStamp = { drive: this.drive, seq: ++this.seq, at: Math.round(this.now()) };
    this.core().sendCmd(ZORBIT_MOVE, dest, { direction, ...stamp }, { volatile: true });
  }
}
