import { ServiceError } from '../service_error';
import type { WireMap } from '../documents/document_values';
import { DEVICE_COLLECTION, parseDocumentPath } from '../documents/document_path';
import { DEFAULT_RINGTONE_CHANNEL, RINGTONE_CHANNEL_KEYS, isRingtoneChannel, type RingtoneChannelKey } from '../ringtone_channels';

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
  channelKey?: RingtoneChannelKey;
  endCall?: boolean;
}

export interface CleanRequest {
  deviceToken: string;
  key: string;
}

/**
 * Bounds of the request fields. Every one ends up in a push that waits for the
 * callee, so each is kept small: names as long as the account screen allows,
 * ids and tokens as long as any the services hand out.
 */
export const CALL_FIELD_LIMITS = { name: 10000, id: 200, platform: 20, token: 400 } as const;
const MAX_CLEAN_KEY_LENGTH = 200;

function optionalText(data: Record<string, unknown>, name: string, maxLength: number): string | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ServiceError('invalid-argument', `"${name}" must be a text`);
  if (value.length > maxLength) throw new ServiceError('invalid-argument', `"${name}" is longer than ${maxLength} characters`);
  return value;
}

function optionalBoolean(data: Record<string, unknown>, name: string): boolean | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new ServiceError('invalid-argument', `"${name}" must be a boolean`);
  return value;
}

function optionalChannel(data: Record<string, unknown>): RingtoneChannelKey | undefined {
  const value = optionalText(data, 'channelKey', 64);
  if (value === undefined || value === '') return undefined;
  if (!isRingtoneChannel(value)) throw new ServiceError('invalid-argument', `"channelKey" must be one of ${RINGTONE_CHANNEL_KEYS.join(', ')}`);
  return value;
}

/**
 * A device token is one path segment: the functions build "deviceTokens/<token>"
 * from it, and a token holding "/" would name a sub-collection document instead.
 */
function checkDeviceToken(token: string, name: string): string {
  if (token.length > CALL_FIELD_LIMITS.token) throw new ServiceError('invalid-argument', `"${name}" is longer than ${CALL_FIELD_LIMITS.token} characters`);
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
    name: optionalText(data, 'name', CALL_FIELD_LIMITS.name),
    id: optionalText(data, 'id', CALL_FIELD_LIMITS.id),
    platform: optionalText(data, 'platform', CALL_FIELD_LIMITS.platform),
    channelKey: optionalChannel(data),
    endCall: optionalBoolean(data, 'endCall'),
  };
}

export function parseCleanRequest(data: Record<string, unknown>): CleanRequest {
  const { deviceToken, key } = data;
  if (typeof deviceToken !== 'string' || deviceToken === '') throw new ServiceError('invalid-argument', '"deviceToken" must be a device token');
  if (typeof key !== 'string') throw new ServiceError('invalid-argument', '"key" must be a text');
  if (key.length > MAX_CLEAN_KEY_LENGTH) throw new ServiceError('invalid-argument', `"key" is longer than ${MAX_CLEAN_KEY_LENGTH} characters`);
  return { deviceToken: checkDeviceToken(deviceToken, 'deviceToken'), key };
}

/**
 * The callee's "friends" entry that names the caller, among the entries the
 * callee holds for the devices of the caller's account (newest first): the
 * one for the member id the request says it calls from, when the callee knows
 * that id, else the newest. An account on two devices has an entry, and a
 * member id, per device; the request only picks among the callee's own.
 */
export function callerEntry(entries: readonly WireMap[], requestedId: string | undefined): WireMap | undefined {
  return entries.find((entry) => requestedId !== undefined && entry.uid === requestedId) ?? entries[0];
}

/**
 * The data push of a call. The caller is named, by name and member id, as the
 * callee's "friends" entry for the caller names them, never by the request:
 * a caller cannot pose as someone else, and the callee's answer goes to the
 * member the callee knows.
 */
export function callPushData(request: CallRequest, friendEntry: WireMap): Record<string, string> {
  const push: Record<string, string> = {
    callerName: typeof friendEntry.name === 'string' ? friendEntry.name : '',
    channelKey: request.channelKey ?? DEFAULT_RINGTONE_CHANNEL,
    isZorbit: String(request.isZorbit),
    endCall: String(request.endCall === true),
  };
  if (typeof friendEntry.uid === 'string' && friendEntry.uid !== '') push.id = friendEntry.uid;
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
