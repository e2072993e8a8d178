import { createStopSignal, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Turns the user's call decisions into operations of the signalling core's call protocol. */
export class ZorbitCallMiddleWare implements Middleware<AppState> {
  readonly callStop = createStopSignal();
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
