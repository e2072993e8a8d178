import { ServiceError } from '../service_error';
import type { WireMap } from '../documents/document_values';
import { DEVICE_COLLECTION, parseDocumentPath } from '../documents/document_path';

/**
 * The request maps of the functions "call" and "clean", checked, and what
 * "call" pushes and answers. Shared by the local back end and the in-memory
 * fake so that both treat requests alike.
 */
export interface CallRequest {
  token: string;
  isZorbit: boolean;
  name?: string;
  id?: string;
  platform?: string;
  channelKey?: string;
  endCall?: boolean;
}

export interface CleanRequest {
  deviceToken: string;
  key: string;
}

function optional<T extends 'string' | 'boolean'>(data: Record<string, unknown>, name: string, type: T): (T extends 'string' ? string : boolean) | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new ServiceError('invalid-argument', `"${name}" must be a ${type === 'string' ? 'text' : 'boolean'}`);
  return value as never;
}

/**
 * A device token is one path segment: the functions build "deviceTokens/<token>"
 * from it, and a token holding "/" would name a sub-collection document instead.
 */
function checkDeviceToken(token: string, name: string): string {
  if (token.includes('/')) throw new ServiceError('invalid-argument', `"${name}" must be a device token, not a path`);
  parseDocumentPath(`${DEVICE_COLLECTION}/${token}`);
  return token;
}

export function parseCallRequest(data: Record<string, unknown>): CallRequest {
  const { token, isZorbit } = data;
  if (typeof token !== 'string' || token === '') throw new ServiceError('invalid-argument', '"token" must be the callee\'s device token');
  if (typeof isZorbit !== 'boolean') throw new ServiceError('invalid-argument', '"isZorbit" must be a boolean');
  return {
    token: checkDeviceToken(token, 'token'),
    isZorbit,
    name: optional(data, 'name', 'string'),
    id: optional(data, 'id', 'string'),
    platform: optional(data, 'platform', 'string'),
    channelKey: optional(data, 'channelKey', 'string'),
    endCall: optional(data, 'endCall', 'boolean'),
  };
}

export function parseCleanRequest(data: Record<string, unknown>): CleanRequest {
  const { deviceToken, key } = data;
  if (typeof deviceToken !== 'string' || deviceToken === '') throw new ServiceError('invalid-argument', '"deviceToken" must be a device token');
  if (typeof key !== 'string') throw new ServiceError('invalid-argument', '"key" must be a text');
  return { deviceToken: checkDeviceToken(deviceToken, 'deviceToken'), key };
}

/**
 * The data push of a call. The caller is named as the callee's "friends"
 * entry names them, so a caller cannot pose as someone else; the request's
 * name is used only when the entry has none.
 */
export function callPushData(request: CallRequest, friendEntry: WireMap): Record<string, string> {
  const push: Record<string, string> = {
    callerName: typeof friendEntry.name === 'string' ? friendEntry.name : (request.name ?? ''),
    channelKey: request.channelKey || 'ringtone_channel',
    isZorbit: String(request.isZorbit),
    endCall: String(request.endCall === true),
  };
  if (request.id !== undefined) push.id = request.id;
  return push;
}

/** The result map of "call", in the shape the caller checks for the callee's platform ("web" is treated like "android"). */
export function callResult(request: CallRequest, calleeDevice: WireMap): Record<string, unknown> {
  const platform = typeof calleeDevice.deviceType === 'string' ? calleeDevice.deviceType : request.platform;
  return { result: platform === 'ios' ? { status: '200' } : { success: true } };
}

/** The account a device's documents belong to, for "clean": its "authId", else the account that registered it. */
export function deviceAccount(device: WireMap | undefined, owner: string | undefined): string | undefined {
  return device && typeof device.authId === 'string' ? device.authId : owner;
}
