import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** First in the chain; passes every action on unchanged. */
export class LoggerMiddleware implements Middleware<AppState> {
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
