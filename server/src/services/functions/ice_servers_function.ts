import { mintIceServers } from '@zorbit/services-contract/turn_credential';
import type { ServicesContext } from '../context';

/**
 * "iceServers" {id?} → {iceServers, expiresAt?}: the ICE servers of a call,
 * with relay credentials minted for the signed-in account. The relay's user
 * name carries the member id when one is given (it must be one the account
 * holds), else the account id, so the relay's quotas and logs name who it is.
 */
export function iceServersFunction(context: ServicesContext, uid: string, data: Record<string, unknown>): Record<string, unknown> {
  let holder = uid;
  if (data.id !== undefined && data.id !== null) {
    context.memberGrants.grant(uid, data.id);
    holder = data.id as string;
  }
  const { iceServers, expiresAt } = mintIceServers(context.settings.iceServers, holder, context.now());
  return expiresAt === undefined ? { iceServers } : { iceServers, expiresAt };
}
