import * as Linking from 'expo-linking';
import { Observable } from 'rxjs';
import type { AuthUser } from '../../platform/auth_service';
import { settings } from '../../config/settings';
import { createPlatformServices } from '../../platform/create_platform_services';
import { launchLinkOf } from '../../platform/local/launch_link';
import type { PlatformServices, ServiceStorage } from '../../platform/platform_services';
import type { DeviceType } from '../../redux/userinfo/directory_ports';
import { logger } from '../../utils/logger';
import { backendBaseUrl } from './app_link';
import { FirebaseAuthUtils, type OnEmailLink, type OnInvite } from './firebase_auth_utils';

/** What the root component takes from the account services. */
export interface AccountRootServices {
  currentAccount(): AuthUser | null;
  signInWithEmailLink(email: string, link: string): Promise<unknown>;
  onSignInStateChanged(listener: (account: AuthUser | null) => void): () => void;
  dynamicLinkListeners(onInvite: OnInvite, onEmailLink: (link: string) => Promise<void>): () => void;
}

/** Links opened while a phone app runs. */
function openedUrls(): Observable<string> {
  return new Observable<string>((subscriber) => {
    const subscription = Linking.addEventListener('url', ({ url }) => subscriber.next(url));
    return () => subscription.remove();
  });
}

/** The back-end services this build runs on, as the build's settings choose: the embedded back end or the hosted one. */
export function createBackendServices(os: DeviceType, storage: ServiceStorage): PlatformServices {
  const location = (globalThis as { location?: { href: string } }).location;
  const web = os === 'web' && location !== undefined;
  // On phones the launching link comes from the platform, asynchronously.
  return createPlatformServices({
    settings: settings(),
    backendUrl: backendBaseUrl(),
    storage,
    initialLink: web ? launchLinkOf(location.href) : Linking.getInitialURL(),
    openedLinks: web ? undefined : openedUrls(),
  });
}

/** The sign-in and link sources the root component listens to. */
export function accountRootServices(services: Pick<PlatformServices, 'auth'>, authUtils: FirebaseAuthUtils): AccountRootServices {
  return {
    currentAccount: () => services.auth.currentUser(),
    signInWithEmailLink: (email, link) => authUtils.signInWithEmailLink(email, link),
    onSignInStateChanged: (listener) => {
      const subscription = services.auth.authStateChanges().subscribe({
        next: listener,
        error: (error) => logger.e('the sign-in state stream ended', error),
      });
      return () => subscription.unsubscribe();
    },
    dynamicLinkListeners: (onInvite, onEmailLink: OnEmailLink) => authUtils.dynamicLinkListeners(onInvite, onEmailLink),
  };
}
