import type { Store } from '@zorbit/store';
import type { Analytics } from '../platform/analytics';
import type { AppState } from '../redux/app_state';
import { SignInAction } from '../redux/auth/auth_action';
import { GoToScreenAction } from '../redux/navigation/navigation_action';
import { ScreenRoutePath } from '../redux/navigation/navigation_state';
import { ScreenType } from '../redux/navigation/screen_type';
import { AddInviteAction, AddMessageAction, SignoutAngCleanFireStoreData, StoreInviteAction } from '../redux/userinfo/userinfo_action';
import { logger } from '../utils/logger';
import type { CoreFacade } from './facades';

export const INVALID_LINK_MESSAGE = '無効なLinkです\nサインインがまだの場合は再度メールを送信してください\n';
export const ALREADY_SIGNED_IN_MESSAGE = '既にサインイン済です\n';

/** The signed-in account as the sign-in service reports it. */
export interface SignedInAccount {
  email: string | null;
}

export interface RootDependencies {
  store: Store<AppState>;
  core: CoreFacade;
  analytics: Analytics;
  currentAccount(): SignedInAccount | null;
  signInWithEmailLink(email: string, link: string): Promise<unknown>;
  /** Wires what the user does with an incoming call (every platform's presentation) to the call flow. */
  startListeningNotificationEvents(store: Store<AppState>, hangUp: () => void): Promise<void>;
}

/** The root component's handlers of sign-in changes and opened links. */
export class RootHandlers {
  constructor(private readonly deps: RootDependencies) {}

  private dispatch(action: unknown): void {
    this.deps.store.dispatch(action);
  }

  private goTo(type: ScreenType): void {
    this.dispatch(new GoToScreenAction(new ScreenRoutePath(type)));
  }

  /** Follows the sign-in state: the friend list for the recorded account, else the login screen. */
  onSignInStateChanged = async (account: SignedInAccount | null): Promise<void> => {
    const { store } = this.deps;
    if (account === null) {
      this.dispatch(new SignInAction(false));
      this.goTo(ScreenType.login);
      return;
    }
    if (account.email !== null && account.email === store.state.userInfoState.authEmail) {
      void this.deps.analytics.logEvent('login').catch((error) => logger.w('analytics failed', error));
      try {
        // A call the system ends (the iOS call screen's audio) is hung up.
        await this.deps.startListeningNotificationEvents(store, () => this.deps.core.teleportHangup());
      } catch (error) {
        logger.e('listening for notification events failed', error);
      }
      this.dispatch(new SignInAction(true));
      this.goTo(ScreenType.friendList);
      return;
    }
    this.dispatch(new SignoutAngCleanFireStoreData());
    this.dispatch(new SignInAction(false));
    this.goTo(ScreenType.login);
  };

  /** An invitation link: processed now when signed in, else kept until sign-in. */
  onInvite = (uid: string, room: string, inviteTime: number, name: string, token: string): void => {
    logger.d(`invitation link from ${uid} for room ${room}`);
    if (this.deps.store.state.authState.isSignIn) {
      this.dispatch(new AddInviteAction(uid, room, inviteTime, name, token));
    } else {
      this.dispatch(new StoreInviteAction(uid, room, inviteTime, name, token));
    }
  };

  /** Any other link: a sign-in link, when nobody is signed in yet. */
  onEmailLink = async (link: string): Promise<void> => {
    if (this.deps.currentAccount() !== null) {
      this.dispatch(new AddMessageAction(ALREADY_SIGNED_IN_MESSAGE));
      return;
    }
    try {
      await this.deps.signInWithEmailLink(this.deps.store.state.userInfoState.authEmail, link);
    } catch (error) {
      logger.w('signing in with the e-mail link failed', error);
      this.dispatch(new AddMessageAction(INVALID_LINK_MESSAGE));
    }
    void this.deps.analytics.logEvent('sign_up', { method: 'email link' }).catch((error) => logger.w('analytics failed', error));
  };
}
