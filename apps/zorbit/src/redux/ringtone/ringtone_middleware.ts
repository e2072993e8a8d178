import { type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/**
 * The app rings through the notification channel the caller's push names, never
 * by itself, so this middleware only passes every action on. The choice reaches
 * callers through the device document that the friend directory writes.
 */
export class RingtoneMiddleware implements Middleware<AppState> {
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
