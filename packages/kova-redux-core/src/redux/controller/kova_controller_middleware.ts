import type { Middleware, NextDispatcher, StopSignal, Store } from '@zorbit/store';
import { fire } from '@zorbit/store';
import { debounceTime } from 'rxjs';
import type { Subscription } from 'rxjs';
import { isJsonMap } from '../../util/json_map';
import { CallReceiveCmdEvent } from '../call/call_action';
import type { KovaCoreState } from '../kova_core_state';
import { PresenceMergeInfoAction, PresenceStartEvent } from '../presence/presence_action';
import { CtrlSetAction } from './controller_action';
import { MovingDirection, MovingStatus, movingDirectionFrom } from './controller_state';

export const REMOTE_CTRL_MOVE = 'kovaRemoteCtrlMove';
export const REMOTE_SHARE_KEY = 'kovaRemoteShareData';

/**
 * The steered side of the movement channel: follows "kovaRemoteCtrlMove"
 * commands from the call's peer, stops by itself once they cease, and shares
 * its state on every change and every start of presence.
 */
export class KovaControllerMiddleware implements Middleware<KovaCoreState> {
  private stopTimer: Subscription | undefined;

  constructor(
    /** Fired on every move command; its quiet period ends the movement. */
    private readonly moveSignal: StopSignal,
    private readonly stopAfterMs: () => number,
  ) {}

  call(store: Store<KovaCoreState>, action: unknown, next: NextDispatcher): void {
    const controller = store.state.controller;
    if (action instanceof PresenceStartEvent) {
      store.dispatch(new CtrlSetAction(controller.movingStatus, controller.movingDirection));
    } else if (action instanceof CtrlSetAction) {
      store.dispatch(
        new PresenceMergeInfoAction({
          [REMOTE_SHARE_KEY]: { movingStatus: action.movingStatus, movingDirection: action.movingDirection },
        }),
      );
    } else if (
      action instanceof CallReceiveCmdEvent &&
      action.cmd === REMOTE_CTRL_MOVE &&
      isJsonMap(action.data) &&
      typeof action.data.direction === 'string'
    ) {
      const direction = movingDirectionFrom(action.data.direction);
      if (controller.movingStatus === MovingStatus.stop) {
        this.stopTimer?.unsubscribe();
        this.stopTimer = this.moveSignal
          .pipe(debounceTime(this.stopAfterMs()))
          .subscribe(() => store.dispatch(new CtrlSetAction(MovingStatus.stop, MovingDirection.nothing)));
        fire(this.moveSignal);
        store.dispatch(new CtrlSetAction(MovingStatus.start, direction));
      } else {
        fire(this.moveSignal);
        if (direction !== controller.movingDirection) store.dispatch(new CtrlSetAction(MovingStatus.start, direction));
      }
    }
    next(action);
  }

  /** Ends the stop timer (used when a core is disposed). */
  dispose(): void {
    this.stopTimer?.unsubscribe();
    this.stopTimer = undefined;
  }
}
