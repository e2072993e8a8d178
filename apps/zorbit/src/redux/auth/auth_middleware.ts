import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { AppState } from '../app_state';
import { FirebaseAuthUtils } from '../../utils/firebase_utils/firebase_auth_utils';

/** Sends sign-in mails through the shared sign-in helper. */
export class AuthMiddleware implements Middleware<AppState> {
  constructor(readonly authUtils: FirebaseAuthUtils = FirebaseAuthUtils.instance) {}

  call(_store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    next(action);
  }
}
