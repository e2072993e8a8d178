import { createStopSignal, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Device end: turns the operator's move commands into the drive state. */
export class ZorbitControlMiddleWare implements Middleware<AppState> {
  readonly moveTicks = createStopSignal();
  readonly stopTimerCancel = createStopSignal();
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
