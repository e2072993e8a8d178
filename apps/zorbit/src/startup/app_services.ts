import type { AppSettings } from '../config/settings';
import type { CallScreen } from '../platform/call_screen';
import type { StoreServices } from '../redux/store_services';
import type { AccountRootServices } from '../utils/firebase_utils/account_services';

/**
 * Everything the app runs on, built once by the process entry point
 * (main.ts): the middleware take their parts through their dependency
 * parameters, the root component hands the screens theirs. The singletons
 * (`KovaCore.instance`, `KovaWebRTC.instance`, `FirebaseAuthUtils.instance`,
 * …) are created behind it, before anything else uses them.
 */
export interface AppServices extends StoreServices {
  readonly settings: AppSettings;
  /** The native call screen, where the phone has one (iOS). */
  readonly callScreen: CallScreen | undefined;
  /** Sign-in state and links, for the root component. */
  readonly accounts: AccountRootServices;
}
