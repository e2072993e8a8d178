import { settings } from '../../config/settings';

/** Where a phone looks for the back end when no address is configured (the signalling core's default too). */
const PHONE_DEFAULT_BACKEND = 'http://127.0.0.1:8080';

/** The back end's address: the configured one, else on web the page's own origin. */
export function backendBaseUrl(): string {
  if (settings().serverUrl) return settings().serverUrl.replace(/\/+$/, '');
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && /^https?:/.test(location.origin) ? location.origin : PHONE_DEFAULT_BACKEND;
}

/**
 * The app's own link address: the continue address of sign-in mails and the
 * base of invitation links. Without a configured one it is the back end's
 * address, which is where the local back end lets links point.
 */
export function appLinkUrl(): string {
  return (settings().appLinkUrl || backendBaseUrl()).replace(/\/+$/, '') + '/';
}
