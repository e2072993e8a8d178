import type { Middleware, NextDispatcher, StopSignal, Store } from '@zorbit/store';
import { fire } from '@zorbit/store';
import { CallCancelAction, CallCancelEvent } from '../call/call_action';
import type { KovaCoreState } from '../kova_core_state';
import { RemoteCtrlStopMovingAction } from './remote_controller_action';

/** The steering side: asks to stop moving whenever a call ends. */
export class KovaRemoteControllerMiddleware implements Middleware<KovaCoreState> {
  constructor(private readonly stopSignal: StopSignal) {}

  call(store: Store<KovaCoreState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof CallCancelEvent || action instanceof CallCancelAction) {
      store.dispatch(new RemoteCtrlStopMovingAction());
    } else if (action instanceof RemoteCtrlStopMovingAction) {
      // Consumed here: the stop request is a signal, not a state change.
      fire(this.stopSignal);
      return;
    }
    next(action);
  }
}
