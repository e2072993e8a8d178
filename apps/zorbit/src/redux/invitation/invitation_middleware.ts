import { type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Builds and shares invitation links. */
export class InvitationMiddleware implements Middleware<AppState> {

  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
