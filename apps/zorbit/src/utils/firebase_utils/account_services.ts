import * as Linking from 'expo-linking';
import { Observable } from 'rxjs';
import { setAnalytics } from '../../globals';
import type { AuthUser } from '../../platform/auth_service';
import { keyValueStore } from '../../platform/key_value_store_registry';
import { createLocalServices } from '../../platform/local/create_local_services';
import { launchLinkOf } from '../../platform/local/launch_link';
import type { PlatformServices } from '../../platform/platform_services';
import { setPlatformServices } from '../../platform/platform_services_registry';
import { setDeviceType, type DeviceType } from '../../redux/userinfo/directory_ports';
import { logger } from '../../utils/logger';
import { createPlatformShareSheet } from '../share_sheet/platform_share_sheet';
import { setShareSheet } from '../share_sheet/share_sheet';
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

/**
 * Installs the hosted-service adapters, the share sheet and the device type,
 * and returns the sign-in and link sources the root component listens to.
 */
export function installAccountServices(os: DeviceType): AccountRootServices {
  const location = (globalThis as { location?: { href: string } }).location;
  const web = os === 'web' && location !== undefined;
  // On phones the launching link comes from the platform, asynchronously.
  const services: PlatformServices = createLocalServices({
    baseUrl: backendBaseUrl(),
    storage: keyValueStore(),
    initialLink: web ? launchLinkOf(location.href) : Linking.getInitialURL(),
    openedLinks: web ? undefined : openedUrls(),
  });
  setPlatformServices(services);
  setAnalytics(services.analytics);
  setDeviceType(os);
  setShareSheet(createPlatformShareSheet());

  const authUtils = FirebaseAuthUtils.instance;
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
