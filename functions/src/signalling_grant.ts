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

/** The signalling secret of the deployment (SIGNALLING_SECRET, shared with the signalling server), or the refusal. */
export function signallingSecret(setting: string | undefined): Buffer {
  if (!setting) throw new HttpsError('failed-precondition', 'the signalling secret is not configured');
  if (setting.length < MIN_SIGNALLING_SECRET_LENGTH) throw new HttpsError('failed-precondition', 'the signalling secret is too short');
  return Buffer.from(setting, 'utf8');
}

async function accountOf(db: Firestore, memberId: string): Promise<string | undefined> {
  const uid = (await db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(memberId)}`).get()).get('uid');
  return typeof uid === 'string' ? uid : undefined;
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
  const claimed = await accountOf(db, id);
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
    if ((await accountOf(db, id)) !== uid) throw new HttpsError('permission-denied', 'the member id belongs to another account');
  }
  return { credential: credentialFor(secret, id) };
}
