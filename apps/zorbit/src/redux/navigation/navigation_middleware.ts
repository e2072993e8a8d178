import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Navigation needs no side effects in the chain: every action passes on unchanged. */
export class NavigationMiddleware implements Middleware<AppState> {
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
