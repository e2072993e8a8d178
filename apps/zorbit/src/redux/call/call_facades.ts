import { KovaCore } from '@zorbit/kova-redux-core';
// The media library's logic without its views, so store code also loads in plain Node.
import { KovaWebRTC } from '@zorbit/kova-web-rtc/src/media';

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
>;

/** What the application's middleware use of the media connection. */
export type MediaCalls = Pick<KovaWebRTC, 'sendOffer' | 'endOffer' | 'switchCamera'>;

/** The process-wide facades, read when first needed (tests pass their own). */
export const processCore = (): CoreCalls => KovaCore.instance;
export const processMedia = (): MediaCalls => KovaWebRTC.instance;
