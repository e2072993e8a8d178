import { createStopSignal, type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Keeps the user record in step with the friend directory in the document database. */
export class UserInfoMiddleware implements Middleware<AppState> {
  isDeleting = false;
  readonly stop = createStopSignal();
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
