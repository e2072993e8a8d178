import { createStopSignal, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Operator end: repeats the move command while a move button is held. */
export class RemoteControllerMiddleWare implements Middleware<AppState> {
  readonly moveStop = createStopSignal();
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
