import { ServiceError } from '../http_errors';
import type { ServicesContext } from '../context';

function optionalText(data: Record<string, unknown>, name: string): string | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ServiceError('invalid-argument', `"${name}" must be a text`);
  return value;
}

function optionalBoolean(data: Record<string, unknown>, name: string): boolean | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new ServiceError('invalid-argument', `"${name}" must be a boolean`);
  return value;
}

/**
 * "call": wakes a friend's device with a data push that names the caller, the
 * ringtone channel and the caller's role. Only a callee that knows the caller
 * (its "friends" collection holds an entry for one of the caller's tokens) is
 * pushed to, and the caller's name is the one that entry gives, so a caller
 * cannot pose as someone else. The result map has the shape the callee's
 * platform is checked with: {"status"} for "ios", {"success"} for the others
 * ("android", "web").
 */
export function callFunction(context: ServicesContext, uid: string, data: Record<string, unknown>): Record<string, unknown> {
  const token = data.token;
  if (typeof token !== 'string' || token === '') throw new ServiceError('invalid-argument', '"token" must be the callee\'s device token');
  if (typeof data.isZorbit !== 'boolean') throw new ServiceError('invalid-argument', '"isZorbit" must be a boolean');
  const requestedName = optionalText(data, 'name');
  const callerId = optionalText(data, 'id');
  const requestedPlatform = optionalText(data, 'platform');
  const channelKey = optionalText(data, 'channelKey');
  const endCall = optionalBoolean(data, 'endCall');

  const device = context.documents.readUnchecked(`deviceTokens/${token}`);
  const entry = context.documents.friendEntryOwnedBy(token, uid);
  if (!device || !entry) throw new ServiceError('permission-denied', 'the callee does not have you as a friend');

  const callerName = typeof entry.data.name === 'string' ? entry.data.name : (requestedName ?? '');
  const push: Record<string, string> = {
    callerName,
    channelKey: channelKey || 'ringtone_channel',
    isZorbit: String(data.isZorbit),
    endCall: String(endCall === true),
  };
  if (callerId !== undefined) push.id = callerId;
  context.push.send(token, push);
  const platform = typeof device.deviceType === 'string' ? device.deviceType : requestedPlatform;
  return { result: platform === 'ios' ? { status: '200' } : { success: true } };
}
