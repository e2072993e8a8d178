import type { IceServerEntry } from './webrtc_port/rtc_port';

/**
 * Build settings of the media connection. Server addresses and the relay's
 * credentials come from the app's configuration; nothing here has a built-in
 * value for them.
 */
export interface KovaWebRTCSettings {
  /** Host of the public STUN server (port 19302). */
  stunHost?: string;
  /** Host of the relay service (STUN on 80, TURN on 80 and 443). */
  relayHost?: string;
  relayUsername?: string;
  relayCredential?: string;
  /**
   * Where each new connection takes its ICE servers from (the back end's
   * short-lived relay credentials); undefined from it, or no source, means
   * the entries built from the settings above.
   */
  iceServerSource?: () => Promise<IceServerEntry[] | undefined>;
  /** Which candidates a new connection may use, read when it is made; "relay" sends everything through the TURN relay. */
  iceTransportPolicy?: () => IceTransportPolicy;
  /** Quiet time after the last offer request before a connection is started. */
  offerDebounceMs: number;
  /** Delay between finding a local ICE candidate and sending it. */
  candidateDelayMs: number;
  /** When the iOS audio-only captures are requested after the first remote stream. */
  iosAudioCaptureDelaysMs: readonly number[];
  /** How long a connection that reports "disconnected" mid-call may recover by itself before its ICE is restarted ("failed" restarts at once). */
  iceRestartGraceMs: number;
  /** A restart that has not reconnected after this long is tried again. */
  iceRestartRetryMs: number;
  /** How long a connection may stay lost mid-call before the call is ended. */
  mediaRecoveryTimeoutMs: number;
}

export type IceTransportPolicy = 'all' | 'relay';

export const defaultKovaWebRTCSettings: KovaWebRTCSettings = {
  offerDebounceMs: 2000,
  candidateDelayMs: 1000,
  iosAudioCaptureDelaysMs: [0, 1000, 3000, 5000, 10000],
  iceRestartGraceMs: 2000,
  iceRestartRetryMs: 5000,
  mediaRecoveryTimeoutMs: 20000,
};

export function resolveSettings(partial: Partial<KovaWebRTCSettings> = {}): KovaWebRTCSettings {
  const defined = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
  return { ...defaultKovaWebRTCSettings, ...defined };
}
