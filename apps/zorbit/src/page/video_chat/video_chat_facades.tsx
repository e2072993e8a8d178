import { KovaCore } from '@zorbit/kova-redux-core';
import { KovaWebRTC } from '@zorbit/kova-web-rtc';
import React, { createContext, useContext } from 'react';
import { analytics } from '../../globals';
import type { Analytics } from '../../platform/analytics';

/** What the video chat screen uses of the signalling core, the media connection and analytics. */
export interface VideoChatFacades {
  core: Pick<KovaCore, 'getTeleportDest' | 'onRemoteDataByIdKey' | 'sendCtrlCmd' | 'teleportHangup'>;
  media: Pick<
    KovaWebRTC,
    'getWebRTCState' | 'isVideoAvailable' | 'isAudioAvailable' | 'onLocalStream' | 'onRemoteStream' | 'onReconnecting' | 'toggleMedia' | 'getStats'
  >;
  analytics: Analytics;
}

const FacadesContext = createContext<VideoChatFacades | undefined>(undefined);

/** Lets tests put their own facades under the screen. */
export function VideoChatFacadesProvider({ value, children }: { value: VideoChatFacades; children: React.ReactNode }) {
  return <FacadesContext.Provider value={value}>{children}</FacadesContext.Provider>;
}

let processFacades: VideoChatFacades | undefined;

/** The provided facades, or the process-wide ones (the same object every time). */
export function useVideoChatFacades(): VideoChatFacades {
  const provided = useContext(FacadesContext);
  if (provided) return provided;
  processFacades ??= { core: KovaCore.instance, media: KovaWebRTC.instance, analytics };
  return processFacades;
}

/** Logs "select_content" with the screen's content type; failures only reach the debug log. */
export function logVideoChat(facades: VideoChatFacades, itemId: string): void {
  facades.analytics.logEvent('select_content', { content_type: 'videochat', item_id: itemId }).catch(() => {});
}
