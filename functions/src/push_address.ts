import { timingSafeEqual } from 'node:crypto';
import { HttpsError } from 'firebase-functions/v2/https';
import type { Firestore } from 'firebase-admin/firestore';
import { setPushAddress } from './platform_push';

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

function text(data: Record<string, unknown>, name: string, max: number): string {
  const value = data[name];
  if (typeof value !== 'string' || value.length > max) throw new HttpsError('invalid-argument', `"${name}" must be a text of at most ${max} characters`);
  return value;
}

/**
 * "pushAddress" {token, secret, platform, address}: where the platform's push
 * service reaches the installation (an FCM registration token on Android, a
 * PushKit VoIP token on iOS), so that "call" wakes its app when it is not
 * running; an empty address removes it. The installation's secret proves the
 * request comes from it: its device token is known to every friend.
 */
export async function pushAddressFunction(db: Firestore, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const token = text(data, 'token', 200);
  const secret = text(data, 'secret', 200);
  const platform = text(data, 'platform', 20);
  const address = text(data, 'address', 4096);
  if (platform !== 'android' && platform !== 'ios') throw new HttpsError('invalid-argument', '"platform" must be "android" or "ios"');
  if (!/^[^/]{1,200}$/.test(token) || token === '.' || token === '..') throw new HttpsError('invalid-argument', '"token" is no device token');
  const stored = (await db.doc(`installations/${token}`).get()).get('secret');
  if (typeof stored !== 'string' || secret === '' || !sameText(secret, stored)) throw new HttpsError('permission-denied', "not this installation's secret");
  await setPushAddress(db, token, address === '' ? undefined : { platform, token: address });
  return {};
}
