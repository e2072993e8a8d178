import { type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/** Publishes the ringtone choice. */
export class RingtoneMiddleware implements Middleware<AppState> {

  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
