import { timingSafeEqual } from 'node:crypto';
import { HttpsError } from 'firebase-functions/v2/https';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { deviceAccount, parseCleanRequest } from '@zorbit/services-contract';
import type { WireMap } from '@zorbit/services-contract';
import { ownerOf } from './device_ownership';
import { endSignallingCredentials } from './signalling_grant';

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * "clean": removes a device's documents at a forced sign-out and releases
 * the token, so that the installation (and only it) can claim it again. The
 * key ships in every copy of the app and proves nothing by itself: the
 * device must also belong to the calling account.
 */
export async function cleanFunction(db: Firestore, key: string | undefined, uid: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const request = parseCleanRequest(data);
  if (!key) throw new HttpsError('failed-precondition', 'the cleaning key is not configured');
  if (!sameSecret(request.key, key)) throw new HttpsError('permission-denied', 'wrong key');
  const deviceRef = db.doc(`deviceTokens/${request.deviceToken}`);
  const device = await deviceRef.get();
  const owner = await ownerOf(db, request.deviceToken);
  if (!device.exists && owner === undefined) return { removed: 0 };
  if (deviceAccount(device.data() as WireMap | undefined, owner) !== uid) throw new HttpsError('permission-denied', 'the device belongs to another account');
  // The device's member id signs out with it: its signalling credentials end.
  await endSignallingCredentials(db, uid, device.get('id'));
  let removed = device.exists ? 1 : 0;
  for (const sub of ['friends', 'inviting']) removed += (await deviceRef.collection(sub).count().get()).data().count;
  await db.recursiveDelete(deviceRef);
  const installation = db.doc(`installations/${request.deviceToken}`);
  if ((await installation.get()).exists) await installation.update({ owner: FieldValue.delete() });
  const account = db.doc(`accounts/${uid}`);
  if ((await account.get()).get('token') === request.deviceToken) await account.delete();
  return { removed };
}
