import type { KovaCore } from '@zorbit/kova-redux-core';
import type { KovaWebRTC } from '@zorbit/kova-web-rtc';
import type { Analytics } from '../../platform/analytics';
import { useServices } from '../../store_context/services_context';

/** What the video chat screen uses of the signalling core, the media connection and analytics. */
export interface VideoChatFacades {
  core: Pick<KovaCore, 'getTeleportDest' | 'onRemoteDataByIdKey' | 'sendCtrlCmd' | 'teleportHangup'>;
  media: Pick<
    KovaWebRTC,
    'getWebRTCState' | 'isVideoAvailable' | 'isAudioAvailable' | 'onLocalStream' | 'onRemoteStream' | 'onReconnecting' | 'toggleMedia' | 'getStats'
  >;
  analytics: Analytics;
}

/** The video chat screen's part of the provided services (the same object every time). */
export function useVideoChatFacades(): VideoChatFacades {
  return useServices();
}

/** Logs "select_content" with the screen's content type; failures only reach the debug log. */
export function logVideoChat(facades: VideoChatFacades, itemId: string): void {
  facades.analytics.logEvent('select_content', { content_type: 'videochat', item_id: itemId }).catch(() => {});
}
