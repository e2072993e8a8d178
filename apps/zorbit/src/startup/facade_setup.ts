import { KovaCore, TeleportStatus, type KovaCoreSettings } from '@zorbit/kova-redux-core';
import { KovaWebRTC, type IceTransportPolicy, type KovaWebRTCSettings } from '@zorbit/kova-web-rtc/media';
import { filter } from 'rxjs';
import type { AppSettings } from '../config/settings';
import { platformServices } from '../platform/platform_services_registry';
import { IceServerKeeper } from './ice_server_keeper';
import { signallingCredentials } from './signalling_credentials';

/** The host of an ICE server address such as "stun:host:19302" or "turn:host:443?transport=tcp". */
export function iceHost(url: string): string | undefined {
  const rest = url
    .trim()
    .replace(/^(stuns?|turns?):/i, '')
    .replace(/^\/\//, '');
  const host = rest.split('?')[0]!.replace(/:\d+$/, '');
  return host === '' ? undefined : host;
}

/** The media library's server settings from the app's STUN and TURN settings (the build's servers: no relay credentials). */
export function mediaSettingsFrom(app: AppSettings): Partial<KovaWebRTCSettings> {
  return {
    stunHost: iceHost(app.stunUrl),
    relayHost: iceHost(app.turnUrl),
  };
}

/**
 * The transport policy of the next connection: the build's, unless a test
 * page set `__zorbitIceTransportPolicy` (browser tests force the relay so).
 */
export function transportPolicy(app: Pick<AppSettings, 'iceTransportPolicy'>): () => IceTransportPolicy {
  return () => {
    const forced = (globalThis as { __zorbitIceTransportPolicy?: unknown }).__zorbitIceTransportPolicy;
    return forced === 'relay' || forced === 'all' ? forced : app.iceTransportPolicy;
  };
}

/** Statuses at which a call begins on this end: the caller's invitation, the callee's ringing. */
const CALL_BEGINS: ReadonlySet<TeleportStatus> = new Set([TeleportStatus.teleportInvivte, TeleportStatus.teleportRinging]);

/** The signalling server's address: the configured one, else the page's origin on the web. */
export function coreSettingsFrom(app: AppSettings, origin: string | undefined): Partial<KovaCoreSettings> {
  const serverUrl = app.serverUrl || (origin && origin !== 'null' ? origin : undefined);
  return serverUrl ? { serverUrl } : {};
}

/** Configures the process-wide signalling core and media connection before their first use. */
export function configureFacades(app: AppSettings): void {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  KovaCore.configure({ ...coreSettingsFrom(app, origin), credentials: signallingCredentials });
  const iceServers = new IceServerKeeper({
    functions: () => platformServices().functions,
    memberId: () => {
      const presence = KovaCore.instance.getPresenceState();
      return presence.isStart ? presence.id : undefined;
    },
    waitMs: app.iceServersWaitMs,
    renewBeforeMs: 5 * 60 * 1000,
    keepStunOnlyMs: 10 * 60 * 1000,
  });
  KovaWebRTC.configure({
    settings: { ...mediaSettingsFrom(app), iceServerSource: () => iceServers.servers(), iceTransportPolicy: transportPolicy(app) },
  });
  // The servers are fetched while the call is being set up, so its media need not wait for them.
  KovaCore.instance
    .onTeleportStatus()
    .pipe(filter((status) => CALL_BEGINS.has(status)))
    .subscribe(() => iceServers.prefetch());
}
