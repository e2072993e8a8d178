import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// A signalling credential is an HMAC-SHA256 of the member id and its
// generation under the signalling server's secret: the back end (embedded,
// or the hosted functions) hands it only to the account that holds the id,
// and any signalling node that knows the secret checks it. Sign-out and the
// "clean" function advance the id's generation, which ends every credential
// granted before; the app renews a refused credential by itself. Generation
// 0 keeps the first form ("v1.<mac>"), so credentials granted before
// generations existed stay valid until their id's first advance. Node only:
// the app never computes one.

const FIRST = 'v1';
const LATER = 'v2';
/** Secrets shorter than this are refused where they are configured. */
export const MIN_SIGNALLING_SECRET_LENGTH = 32;
/** The longest member id a credential is granted for. */
export const MAX_MEMBER_ID_LENGTH = 256;
const MAX_CREDENTIAL_LENGTH = 128;

function digest(secret: Buffer, id: string, generation: number): Buffer {
  const subject = generation === 0 ? `signalling-member:${id}` : `signalling-member:${id}:${generation}`;
  return createHmac('sha256', secret).update(subject, 'utf8').digest();
}

/** The credential of member id `id` in its generation `generation`. */
export function credentialFor(secret: Buffer, id: string, generation = 0): string {
  const mac = digest(secret, id, generation).toString('base64url');
  return generation === 0 ? `${FIRST}.${mac}` : `${LATER}.${generation}.${mac}`;
}

/**
 * The generation `given` was granted in, when it is a genuine credential of
 * `id` under `secret` (compared in constant time); undefined otherwise. The
 * caller still compares it with the id's current generation.
 */
export function credentialGeneration(secret: Buffer, id: string, given: unknown): number | undefined {
  if (typeof given !== 'string' || given.length > MAX_CREDENTIAL_LENGTH) return undefined;
  const parts = given.split('.');
  let generation: number;
  let mac: string;
  if (parts.length === 2 && parts[0] === FIRST) [generation, mac] = [0, parts[1]!];
  else if (parts.length === 3 && parts[0] === LATER && /^[1-9][0-9]{0,14}$/.test(parts[1]!)) [generation, mac] = [Number(parts[1]), parts[2]!];
  else return undefined;
  const presented = Buffer.from(mac, 'base64url');
  const expected = digest(secret, id, generation);
  return presented.length === expected.length && timingSafeEqual(presented, expected) ? generation : undefined;
}

/** Whether `given` is the credential of `id` in generation `generation`. */
export function credentialMatches(secret: Buffer, id: string, given: unknown, generation = 0): boolean {
  return credentialGeneration(secret, id, given) === generation;
}

/**
 * On the hosted back end, "signallingClaims/<claimId>" records the account a
 * member id was first granted to ({id, uid, created, and "generation" once
 * its credentials were first ended; absent means 0}); the id is never granted
 * to another account afterwards. Member ids may hold characters a document id
 * cannot, so the document is named by a digest of the id. Clients can neither
 * read nor write the collection; the function that grants credentials writes
 * it, and the signalling server reads it to learn a member's account.
 */
export const SIGNALLING_CLAIMS = 'signallingClaims';

export function claimIdOf(memberId: string): string {
  return createHash('sha256').update(memberId, 'utf8').digest('hex');
}
