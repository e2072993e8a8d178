import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Passes every action on unchanged; the configuration has no side effects. */
export class ZorbitConfigMiddleware implements Middleware<AppState> {
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
