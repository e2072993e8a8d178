import { HttpsError } from 'firebase-functions/v2/https';
import type { Firestore } from 'firebase-admin/firestore';
import { MAX_MEMBER_ID_LENGTH, SIGNALLING_CLAIMS, claimIdOf } from '@zorbit/services-contract/signalling_credential';
import { MIN_TURN_SECRET_LENGTH, iceUrlList, mintIceServers, turnTtlFrom, type IceServerSettings } from '@zorbit/services-contract/turn_credential';

/** The raw settings of the deployment that name the ICE servers (STUN_URLS, TURN_URLS, TURN_SECRET, TURN_TTL_S). */
export interface IceServerEnv {
  stunUrls?: string;
  turnUrls?: string;
  turnSecret?: string;
  turnTtlS?: string;
}

export function iceServerSettings(env: IceServerEnv): IceServerSettings {
  if (env.turnSecret && env.turnSecret.length < MIN_TURN_SECRET_LENGTH) throw new HttpsError('failed-precondition', 'the relay secret is too short');
  return {
    stunUrls: iceUrlList(env.stunUrls),
    turnUrls: iceUrlList(env.turnUrls),
    turnSecret: env.turnSecret || undefined,
    turnTtlS: turnTtlFrom(env.turnTtlS),
  };
}

/**
 * "iceServers" {id?} → {iceServers, expiresAt?}: the call's ICE servers with
 * relay credentials minted for the signed-in account. A member id, when
 * given, must be one granted to this account; the relay's user name carries
 * it, else the account id.
 */
export async function iceServersFunction(
  db: Firestore,
  settings: IceServerSettings,
  uid: string,
  data: Record<string, unknown>,
  now = Date.now(),
): Promise<Record<string, unknown>> {
  let holder = uid;
  const { id } = data;
  if (id !== undefined && id !== null) {
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_MEMBER_ID_LENGTH) {
      throw new HttpsError('invalid-argument', `"id" must be a text of 1 to ${MAX_MEMBER_ID_LENGTH} characters`);
    }
    const claimedBy = (await db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(id)}`).get()).get('uid');
    if (claimedBy !== uid) throw new HttpsError('permission-denied', 'the member id is not granted to this account');
    holder = id;
  }
  const { iceServers, expiresAt } = mintIceServers(settings, holder, now);
  return expiresAt === undefined ? { iceServers } : { iceServers, expiresAt };
}
