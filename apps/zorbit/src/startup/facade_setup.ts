import { KovaCore, type KovaCoreSettings } from '@zorbit/kova-redux-core';
import { KovaWebRTC, type KovaWebRTCSettings } from '@zorbit/kova-web-rtc/src/media';
import type { AppSettings } from '../config/settings';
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

/** The media library's server settings from the app's STUN and TURN settings. */
export function mediaSettingsFrom(app: AppSettings): Partial<KovaWebRTCSettings> {
  return {
    stunHost: iceHost(app.stunUrl),
    relayHost: iceHost(app.turnUrl),
    relayUsername: app.turnUsername || undefined,
    relayCredential: app.turnCredential || undefined,
  };
}

/** The signalling server's address: the configured one, else the page's origin on the web. */
export function coreSettingsFrom(app: AppSettings, origin: string | undefined): Partial<KovaCoreSettings> {
  const serverUrl = app.serverUrl || (origin && origin !== 'null' ? origin : undefined);
  return serverUrl ? { serverUrl } : {};
}

/** Configures the process-wide signalling core and media connection before their first use. */
export function configureFacades(app: AppSettings): void {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  KovaCore.configure({ ...coreSettingsFrom(app, origin), credentials: signallingCredentials });
  KovaWebRTC.configure({ settings: mediaSettingsFrom(app) });
}
