import type { KovaCore } from '@zorbit/kova-redux-core';
import type { KovaWebRTC } from '@zorbit/kova-web-rtc/media';
import type { Analytics } from '../platform/analytics';
import type { PlatformServices } from '../platform/platform_services';
import type { ShareSheet } from '../utils/share_sheet/share_sheet';
import type { IncomingCallDisplay } from './call/call_facades';
import type { DeviceType } from './userinfo/directory_ports';

/**
 * What the application store is built from: the services its middleware
 * take. Start-up builds them (main.ts); the store never reaches for them.
 */
export interface StoreServices {
  readonly os: DeviceType;
  readonly settings: { readonly cleanFunctionKey: string };
  readonly core: KovaCore;
  readonly media: KovaWebRTC;
  /** The back-end services: the embedded back end or the hosted ones. */
  readonly hosted: PlatformServices;
  readonly analytics: Analytics;
  readonly shareSheet: ShareSheet;
  /** The call flow's hold on the incoming call's presentation. */
  readonly incomingCall: IncomingCallDisplay;
  /** The signalling credential of this phone's member id, kept beside the user record. */
  readonly signallingCredentials: { load(): Promise<void>; ensure(id: string): Promise<unknown> };
  /** How many cameras this phone has (undefined: cannot tell). */
  readonly cameraCount?: () => Promise<number | undefined>;
}
