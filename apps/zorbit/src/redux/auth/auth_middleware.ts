import { ServiceError } from '@zorbit/services-contract';
import type { Middleware, NextDispatcher, Store } from '@zorbit/store';
import type { Analytics } from '../../platform/analytics';
import { FirebaseAuthUtils } from '../../utils/firebase_utils/firebase_auth_utils';
import { logger } from '../../utils/logger';
import type { AppState } from '../app_state';
import { AddMessageAction } from '../userinfo/userinfo_action';
import { SendEmailLinkAction, SendEmailLinkEvent } from './auth_action';

/** Sends sign-in mails through the shared sign-in helper, without holding the action back. */
export class AuthMiddleware implements Middleware<AppState> {
  constructor(
    readonly authUtils: FirebaseAuthUtils,
    private readonly analytics: Analytics,
  ) {}

  call(store: Store<AppState>, action: unknown, next: NextDispatcher): void {
    if (action instanceof SendEmailLinkAction) {
      this.authUtils.sendSignInLinkToEmail(action.email, (success, error) => {
        // Asked too often: say so, or the user waits for a mail that never comes.
        if (error instanceof ServiceError && error.code === 'resource-exhausted') store.dispatch(new AddMessageAction(error.message));
        void this.analytics
          .logEvent('select_content', { content_type: 'siginin', item_id: 'send_emali_link' })
          .catch((error) => logger.w('analytics failed', error));
        store.dispatch(new SendEmailLinkEvent(success));
      });
    }
    next(action);
  }
}
