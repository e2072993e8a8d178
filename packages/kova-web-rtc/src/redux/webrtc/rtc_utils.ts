import type { ConstraintMap, IceServerEntry, PeerConfiguration } from '../../webrtc_port/rtc_port';
import type { KovaWebRTCSettings } from '../../settings';

/** Constraint maps and the peer configuration, built fresh on every call. */
export class KovaWebRTCUtil {
  static initConfig(): ConstraintMap {
    return {
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
      optional: [],
    };
  }

  static initMediaConfig(): ConstraintMap {
    return {
      audio: true,
      video: {
        mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '15' },
        facingMode: 'user',
      },
    };
  }

  /** The STUN URL of the first server entry, or "" when no STUN host is configured. */
  static stunUrl(settings: Pick<KovaWebRTCSettings, 'stunHost'>): string {
    return settings.stunHost ? `stun:${settings.stunHost}:19302` : '';
  }

  /**
   * The five server entries: public STUN, relay STUN, relay TURN on 80, 443 and
   * 443 over TCP. An entry whose host (or, for TURN, credentials) is not
   * configured is left out, so an unconfigured build still connects on host
   * candidates instead of failing on an unparsable URL.
   */
  static iceServers(settings: KovaWebRTCSettings): IceServerEntry[] {
    const servers: IceServerEntry[] = [];
    const stun = KovaWebRTCUtil.stunUrl(settings);
    if (stun) servers.push({ urls: stun });
    const relay = settings.relayHost;
    if (relay) {
      servers.push({ urls: `stun:${relay}:80` });
      const username = settings.relayUsername;
      const credential = settings.relayCredential;
      if (username && credential) {
        for (const urls of [`turn:${relay}:80`, `turn:${relay}:443`, `turn:${relay}:443?transport=tcp`]) {
          servers.push({ urls, username, credential });
        }
      }
    }
    return servers;
  }

  static peerConfiguration(settings: KovaWebRTCSettings): PeerConfiguration {
    return { iceServers: KovaWebRTCUtil.iceServers(settings), sdpSemantics: 'unified-plan' };
  }

  /**
   * The configuration of a connection made now: the servers of the source
   * when it has some (a failing source counts as none), else those of the
   * settings, and the transport policy when it is not "all".
   */
  static async currentPeerConfiguration(settings: KovaWebRTCSettings): Promise<PeerConfiguration> {
    const configuration = KovaWebRTCUtil.peerConfiguration(settings);
    const fetched = await settings.iceServerSource?.().catch((error: unknown) => {
      console.debug(`[KovaWebRTC] ICE servers: ${String(error)}`);
      return undefined;
    });
    if (fetched) configuration.iceServers = fetched;
    const policy = settings.iceTransportPolicy?.();
    if (policy === 'relay') configuration.iceTransportPolicy = policy;
    return configuration;
  }
}
