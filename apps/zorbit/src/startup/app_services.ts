import type { KovaCore } from '@zorbit/kova-redux-core';
import type { KovaWebRTC } from '@zorbit/kova-web-rtc/src/media';
import type { AppSettings } from '../config/settings';
import type { Analytics } from '../platform/analytics';
import type { CallScreen } from '../platform/call_screen';
import type { PlatformServices } from '../platform/platform_services';
import type { IncomingCallDisplay } from '../redux/call/call_facades';
import type { DeviceType } from '../redux/userinfo/directory_ports';
import type { ShareSheet } from '../utils/share_sheet/share_sheet';
import type { AccountRootServices } from '../utils/firebase_utils/account_services';

/**
 * Everything the app runs on, built once by the process entry point
 * (main.ts): the middleware take their parts through their dependency
 * parameters, the root component hands the screens theirs. The singletons
 * (`KovaCore.instance`, `KovaWebRTC.instance`, `FirebaseAuthUtils.instance`,
 * …) are created behind it, before anything else uses them.
 */
export interface AppServices {
  readonly os: DeviceType;
  readonly settings: AppSettings;
  readonly core: KovaCore;
  readonly media: KovaWebRTC;
  /** The back-end services: the embedded back end or the hosted ones. */
  readonly hosted: PlatformServices;
  readonly analytics: Analytics;
  readonly shareSheet: ShareSheet;
  /** The native call screen, where the phone has one (iOS). */
  readonly callScreen: CallScreen | undefined;
  /** The call flow's hold on the incoming call's presentation. */
  readonly incomingCall: IncomingCallDisplay;
  /** Sign-in state and links, for the root component. */
  readonly accounts: AccountRootServices;
  /** How many cameras this phone has (undefined: cannot tell). */
  readonly cameraCount?: () => Promise<number | undefined>;
}
