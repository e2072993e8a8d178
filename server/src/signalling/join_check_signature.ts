import { createHmac, timingSafeEqual } from 'node:crypto';

/** The path on the services node that answers whether a member may join a room. */
export const JOIN_CHECK_PATH = '/internal/signalling/may-join';
/** The path on the services node that answers the current generation of a member id's credentials. */
export const GENERATION_CHECK_PATH = '/internal/signalling/generation';
export const JOIN_CHECK_HEADER = 'x-signalling-signature';
/** The Redis channel the services node tells of changed friends entries, so that answers kept are dropped. */
export const FRIENDS_CHANGED_CHANNEL = 'zorbit:signalling:friends-changed';

/** How far a signed request's time may be from the receiver's clock. */
const SKEW_MS = 60_000;

function mac(secret: Buffer, time: string, body: string): Buffer {
  return createHmac('sha256', secret).update(`${time}.${body}`).digest();
}

/** The signature header of a request body, under the signalling secret the nodes share. */
export function signJoinCheck(secret: Buffer, body: string, now = Date.now()): string {
  const time = String(now);
  return `t=${time},v1=${mac(secret, time, body).toString('hex')}`;
}

/** Whether `header` signs `body` under `secret` at a time near `now`. */
export function joinCheckSigned(secret: Buffer, body: string, header: unknown, now = Date.now()): boolean {
  if (typeof header !== 'string') return false;
  const match = /^t=(\d{1,16}),v1=([0-9a-f]{64})$/.exec(header);
  if (!match) return false;
  const [, time, hex] = match as unknown as [string, string, string];
  if (Math.abs(now - Number(time)) > SKEW_MS) return false;
  return timingSafeEqual(Buffer.from(hex, 'hex'), mac(secret, time, body));
}
