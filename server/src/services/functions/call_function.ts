import { ServiceError } from '../http_errors';
import type { ServicesContext } from '../context';
import { callPushData, callResult, parseCallRequest } from '@zorbit/services-contract';

/**
 * "call": wakes a friend's device with a data push that names the caller, the
 * ringtone channel and the caller's role. Only a callee that knows the caller
 * (its "friends" collection holds an entry for one of the caller's tokens) is
 * pushed to.
 */
export function callFunction(context: ServicesContext, uid: string, data: Record<string, unknown>): Record<string, unknown> {
  const request = parseCallRequest(data);
  const device = context.documents.readUnchecked(`deviceTokens/${request.token}`);
  const entry = context.documents.friendEntryOwnedBy(request.token, uid);
  if (!device || !entry) throw new ServiceError('permission-denied', 'the callee does not have you as a friend');
  context.push.send(request.token, callPushData(request, entry.data));
  return callResult(request, device);
}
