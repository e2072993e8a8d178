import { ServiceError } from '../http_errors';
import type { ServicesContext } from '../context';
import { callPushData, callResult, callerEntry, parseCallRequest } from '@zorbit/services-contract';

/**
 * "call": wakes a friend's device with a data push that names the caller, the
 * ringtone channel and the caller's role. Only a callee that knows the caller
 * (its "friends" collection holds an entry for one of the caller's tokens) is
 * pushed to, and the push names the caller by that entry's name and member
 * id, not by what the request says.
 */
export function callFunction(context: ServicesContext, uid: string, data: Record<string, unknown>): Record<string, unknown> {
  const request = parseCallRequest(data);
  const device = context.documents.readUnchecked(`deviceTokens/${request.token}`);
  const entry = callerEntry(
    context.documents.friendEntriesOwnedBy(request.token, uid).map((stored) => stored.data),
    request.id,
  );
  if (!device || !entry) throw new ServiceError('permission-denied', 'the callee does not have you as a friend');
  context.push.send(request.token, callPushData(request, entry));
  return callResult(request, device);
}
