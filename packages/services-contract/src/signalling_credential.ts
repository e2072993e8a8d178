import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// A signalling credential is an HMAC-SHA256 of the member id under the
// signalling server's secret: the back end (embedded, or the hosted
// functions) hands it only to the account that holds the id, and any
// signalling node that knows the secret checks it without a lookup. Node only:
// the app never computes one.

const VERSION = 'v1';
/** Secrets shorter than this are refused where they are configured. */
export const MIN_SIGNALLING_SECRET_LENGTH = 32;
/** The longest member id a credential is granted for. */
export const MAX_MEMBER_ID_LENGTH = 256;

function digest(secret: Buffer, id: string): Buffer {
  return createHmac('sha256', secret).update(`signalling-member:${id}`, 'utf8').digest();
}

/** The credential of member id `id`. */
export function credentialFor(secret: Buffer, id: string): string {
  return `${VERSION}.${digest(secret, id).toString('base64url')}`;
}

/** Whether `given` is the credential of `id`; compared in constant time. */
export function credentialMatches(secret: Buffer, id: string, given: unknown): boolean {
  if (typeof given !== 'string' || !given.startsWith(`${VERSION}.`) || given.length > 128) return false;
  const presented = Buffer.from(given.slice(VERSION.length + 1), 'base64url');
  const expected = digest(secret, id);
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/**
 * On the hosted back end, "signallingClaims/<claimId>" records the account a
 * member id was first granted to ({id, uid, created}); the id is never granted
 * to another account afterwards. Member ids may hold characters a document id
 * cannot, so the document is named by a digest of the id. Clients can neither
 * read nor write the collection; the function that grants credentials writes
 * it, and the signalling server reads it to learn a member's account.
 */
export const SIGNALLING_CLAIMS = 'signallingClaims';

export function claimIdOf(memberId: string): string {
  return createHash('sha256').update(memberId, 'utf8').digest('hex');
}
