import { type Middleware, type NextDispatcher, type Store } from '@zorbit/store';
import type { AppState } from '../app_state';

/**
 * An incoming call rings through the notification channel the caller's push
 * names (on the web, the in-app notification plays that channel's tone), so this
 * middleware only passes every action on. The choice reaches callers through the
 * device document that the friend directory writes.
 */
export class RingtoneMiddleware implements Middleware<AppState> {
  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
