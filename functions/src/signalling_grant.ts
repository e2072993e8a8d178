import { HttpsError } from 'firebase-functions/v2/https';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import {
  MAX_MEMBER_ID_LENGTH,
  MIN_SIGNALLING_SECRET_LENGTH,
  SIGNALLING_CLAIMS,
  claimIdOf,
  credentialFor,
} from '@zorbit/services-contract/signalling_credential';
import { ownerOf } from './device_ownership';
import { enforceRateLimit } from './rate_limit';

/** Sign-outs of one account: far above what a person does, a bound on the writes a loop of requests makes. */
const END_SIGNALLING_RATE_LIMIT = { max: 30, windowMs: 10 * 60_000 };

/** The signalling secret of the deployment (SIGNALLING_SECRET, shared with the signalling server), or the refusal. */
export function signallingSecret(setting: string | undefined): Buffer {
  if (!setting) throw new HttpsError('failed-precondition', 'the signalling secret is not configured');
  if (setting.length < MIN_SIGNALLING_SECRET_LENGTH) throw new HttpsError('failed-precondition', 'the signalling secret is too short');
  return Buffer.from(setting, 'utf8');
}

async function claimOf(db: Firestore, memberId: string): Promise<{ uid?: string; generation: number }> {
  const claim = await db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(memberId)}`).get();
  const uid = claim.get('uid');
  return { uid: typeof uid === 'string' ? uid : undefined, generation: generationOf(claim.get('generation')) };
}

/** The generation a claim document records: absent (credentials never ended) is 0. */
export function generationOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/**
 * Ends the signalling credentials of member id `memberId` when account `uid`
 * holds it: its claim's generation advances, and the signalling server
 * refuses every credential granted before.
 */
export async function endSignallingCredentials(db: Firestore, uid: string, memberId: unknown): Promise<void> {
  if (typeof memberId !== 'string' || memberId.length === 0 || memberId.length > MAX_MEMBER_ID_LENGTH) return;
  const ref = db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(memberId)}`);
  await db.runTransaction(async (transaction) => {
    const claim = await transaction.get(ref);
    if (claim.get('uid') !== uid) return;
    transaction.update(ref, { generation: generationOf(claim.get('generation')) + 1 });
  });
}

/**
 * "endSignalling" {} → {ended}: at sign-out, ends the signalling credentials
 * of every member id bound to account `uid`, as the embedded back end's
 * sign-out does; credentials granted after the next sign-in work again.
 */
export async function endAccountSignalling(db: Firestore, uid: string): Promise<Record<string, unknown>> {
  await enforceRateLimit(db, 'endSignallingPerAccount', uid, END_SIGNALLING_RATE_LIMIT);
  const claims = await db.collection(SIGNALLING_CLAIMS).where('uid', '==', uid).get();
  await Promise.all(claims.docs.map((claim) => endSignallingCredentials(db, uid, claim.get('id'))));
  return { ended: claims.size };
}

/**
 * "signallingCredential" {id} → {credential}: the signalling credential of a
 * member id, granted to the signed-in account whose device document holds
 * the id (and no other account's does), and from then on to that account only.
 */
export async function grantSignallingCredential(db: Firestore, secret: Buffer, uid: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { id } = data;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_MEMBER_ID_LENGTH) {
    throw new HttpsError('invalid-argument', `"id" must be a text of 1 to ${MAX_MEMBER_ID_LENGTH} characters`);
  }
  const { uid: claimed, generation } = await claimOf(db, id);
  if (claimed !== undefined && claimed !== uid) throw new HttpsError('permission-denied', 'the member id belongs to another account');
  if (claimed === undefined) {
    const devices = await db.collection('deviceTokens').where('id', '==', id).get();
    const holders = await Promise.all(devices.docs.map((doc) => ownerOf(db, doc.id)));
    if (!holders.includes(uid)) throw new HttpsError('permission-denied', 'no device document of this account holds the member id');
    if (holders.some((holder) => holder !== uid)) throw new HttpsError('permission-denied', 'the member id is held by another account too');
    try {
      await db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(id)}`).create({ id, uid, created: FieldValue.serverTimestamp() });
    } catch (error) {
      // Another request claimed it first (ALREADY_EXISTS); the claim decides.
      if ((error as { code?: number }).code !== 6) throw error;
    }
    if ((await claimOf(db, id)).uid !== uid) throw new HttpsError('permission-denied', 'the member id belongs to another account');
  }
  return { credential: credentialFor(secret, id, generation) };
}
