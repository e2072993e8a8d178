import type { KovaCore } from '@zorbit/kova-redux-core';
import type { KovaWebRTC } from '@zorbit/kova-web-rtc';
import React, { createContext, useContext } from 'react';
import type { Analytics } from '../platform/analytics';
import type { CallScreen } from '../platform/call_screen';
import type { PlatformServices } from '../platform/platform_services';

/** What the video chat screen uses of the signalling core, the media connection and analytics. */
export interface VideoChatFacades {
  core: Pick<KovaCore, 'getTeleportDest' | 'onRemoteDataByIdKey' | 'sendCtrlCmd' | 'teleportHangup' | 'isLinked' | 'onLinked'>;
  media: Pick<
    KovaWebRTC,
    'getWebRTCState' | 'isVideoAvailable' | 'isAudioAvailable' | 'onLocalStream' | 'onRemoteStream' | 'onReconnecting' | 'toggleMedia' | 'getStats'
  >;
  analytics: Analytics;
}

/** What the screens use of the services the app is wired with at start-up. */
export interface ComponentServices {
  core: VideoChatFacades['core'] & Pick<KovaCore, 'onRemoteDataByIdKey' | 'onTeleportConnect' | 'onTeleportHangUp' | 'teleportHangup' | 'getPresenceState'>;
  media: VideoChatFacades['media'];
  analytics: Analytics;
  hosted: Pick<PlatformServices, 'documents' | 'functions'>;
  /** The native call screen, where the phone has one (iOS). */
  callScreen?: Pick<CallScreen, 'startCall'>;
}

const ServicesContext = createContext<ComponentServices | undefined>(undefined);

/** Hands the screens the services built once at start-up (or a test's fakes). */
export function ServicesProvider({ services, children }: { services: ComponentServices; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): ComponentServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
