import type { KovaCore } from '@zorbit/kova-redux-core';
// The media library's logic without its views, so store code also loads in plain Node.
import type { KovaWebRTC } from '@zorbit/kova-web-rtc/src/media';

/** What the application's middleware use of the signalling core. */
export type CoreCalls = Pick<
  KovaCore,
  | 'onTeleportStatus'
  | 'onReceivedCmd'
  | 'onRemoteMembers'
  | 'teleportInvite'
  | 'acceptTeleport'
  | 'teleportHangup'
  | 'getCallState'
  | 'getTeleportDest'
  | 'sendCmd'
  | 'setShareData'
  | 'isLinked'
>;

/** What the application's middleware use of the media connection. */
export type MediaCalls = Pick<KovaWebRTC, 'sendOffer' | 'endOffer' | 'switchCamera'>;

/**
 * The call flow's hold on the phone's presentation of an incoming call:
 * which kind there is, and how to take it away once the call is answered
 * elsewhere, refused or over.
 */
export interface IncomingCallDisplay {
  /**
   * "callScreen": the system's native call screen (iOS);
   * "notifications": local notifications or the in-app dialog; "none": nothing.
   */
  readonly kind: 'callScreen' | 'notifications' | 'none';
  /** Ends the native call screen, or cancels and dismisses every notification. */
  clear(): Promise<void>;
}
