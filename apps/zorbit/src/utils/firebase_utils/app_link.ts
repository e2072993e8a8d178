import { settings } from '../../config/settings';

/**
 * The app's own link address: the continue address of sign-in mails and the
 * base of invitation links. Without a configured one it is the back end's
 * address (or, on web, the page's origin), which is where the local back end
 * lets links point.
 */
export function appLinkUrl(): string {
  const configured = settings().appLinkUrl || settings().serverUrl;
  if (configured) return configured.replace(/\/+$/, '') + '/';
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? `${origin}/` : 'http://localhost/';
}
