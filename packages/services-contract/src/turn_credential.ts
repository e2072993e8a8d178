import { createHmac } from 'node:crypto';

// Relay credentials in the time-limited form TURN servers check through a
// shared secret: the user name is "<expiry unix time>:<member id>" and the
// credential is base64 of HMAC-SHA1 of the user name under the secret, so the
// relay accepts it until the expiry without calling back. Node only: the app
// never computes one.

/** An ICE server entry as peer connections take it. */
export interface IceServerEntry {
  urls: string;
  username?: string;
  credential?: string;
}

/** What a back end needs to answer "iceServers". */
export interface IceServerSettings {
  /** STUN addresses, handed out as they are. */
  stunUrls: readonly string[];
  /** TURN addresses; left out unless `turnSecret` is set too. */
  turnUrls: readonly string[];
  /** The relay's shared secret (its static-auth-secret). */
  turnSecret?: string;
  /** Lifetime of a minted credential, in seconds. */
  turnTtlS: number;
}

/** A few hours: long enough for any call, short enough that a leaked credential soon ends. */
export const DEFAULT_TURN_TTL_S = 6 * 60 * 60;
/** Secrets shorter than this are refused where they are configured. */
export const MIN_TURN_SECRET_LENGTH = 16;

export function turnCredential(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username, 'utf8').digest('base64');
}

/**
 * The "iceServers" result for `memberId` at `nowMs`: the STUN entries, then
 * each TURN entry with a credential that expires `turnTtlS` seconds later.
 * `expiresAt` (unix milliseconds) tells the app how long it may keep them.
 */
export function mintIceServers(settings: IceServerSettings, memberId: string, nowMs: number): { iceServers: IceServerEntry[]; expiresAt?: number } {
  const iceServers: IceServerEntry[] = settings.stunUrls.map((urls) => ({ urls }));
  if (!settings.turnSecret || settings.turnUrls.length === 0) return { iceServers };
  const expiry = Math.floor(nowMs / 1000) + settings.turnTtlS;
  const username = `${expiry}:${memberId}`;
  const credential = turnCredential(settings.turnSecret, username);
  for (const urls of settings.turnUrls) iceServers.push({ urls, username, credential });
  return { iceServers, expiresAt: expiry * 1000 };
}

/** A comma-separated list of ICE server addresses (a setting), trimmed, empty items dropped. */
export function iceUrlList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
}

/** TURN_TTL_S as seconds, or the refusal of a value that is no whole positive number. */
export function turnTtlFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_TURN_TTL_S;
  const ttl = Number(text);
  if (!Number.isInteger(ttl) || ttl < 1) throw new Error(`TURN_TTL_S must be a whole number of seconds of at least 1, got "${text}"`);
  return ttl;
}
