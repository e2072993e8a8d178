import { ServiceError } from '../http_errors';
import type { ServicesContext } from '../context';
import { parseTakeOverRequest } from '@zorbit/services-contract';

/**
 * "takeOverDevice" {deviceToken} → {id}: the signed-in account's new
 * installation, whose device document it has just claimed, takes over the
 * member id, friends and pending invitations of the account's earlier device
 * documents, which go. `id` is "" when there was nothing to carry over.
 */
export function takeOverFunction(context: ServicesContext, uid: string, data: Record<string, unknown>): Record<string, unknown> {
  const { deviceToken } = parseTakeOverRequest(data);
  if (context.documents.ownerOf(deviceToken) !== uid) throw new ServiceError('permission-denied', "the device document is not this account's");
  const plan = context.documents.takeOver(uid, deviceToken);
  if (plan.changed.length > 0) context.live.changed(plan.changed);
  return { id: plan.id ?? '' };
}
