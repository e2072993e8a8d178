import { ServiceError } from '../service_error';

/**
 * Document values as they travel and are stored: plain JSON, where a server
 * time is the map {"$time": <ms since the epoch>} and a request for the server
 * time is {"$serverTime": true}. Field names may not begin with "$", so those
 * two shapes never collide with user data.
 */
export type WireValue = string | number | boolean | null | WireValue[] | WireMap;
export interface WireMap {
  [field: string]: WireValue;
}

export const SERVER_TIME_KEY = '$serverTime';
export const TIME_KEY = '$time';

const MAX_DEPTH = 20;
const MAX_FIELD_NAME_LENGTH = 1500;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isServerTimeRequest(value: unknown): boolean {
  return isPlainObject(value) && Object.keys(value).length === 1 && value[SERVER_TIME_KEY] === true;
}

export function isTimeValue(value: unknown): value is { [TIME_KEY]: number } {
  return isPlainObject(value) && Object.keys(value).length === 1 && typeof value[TIME_KEY] === 'number';
}

/** A map that holds fields, as opposed to the two special single-key shapes. */
export function isFieldMap(value: unknown): value is WireMap {
  return isPlainObject(value) && !isServerTimeRequest(value) && !isTimeValue(value);
}

function checkValue(value: unknown, where: string, depth: number, inArray: boolean): void {
  if (depth > MAX_DEPTH) throw new ServiceError('invalid-argument', `${where}: values are nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ServiceError('invalid-argument', `${where}: numbers must be finite`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, depth + 1, true));
    return;
  }
  if (isServerTimeRequest(value)) {
    if (inArray) throw new ServiceError('invalid-argument', `${where}: a server time cannot be placed inside a list`);
    return;
  }
  if (isTimeValue(value)) {
    if (!Number.isFinite(value[TIME_KEY])) throw new ServiceError('invalid-argument', `${where}: a time must be a finite number`);
    return;
  }
  if (isPlainObject(value)) {
    checkFields(value, where, depth + 1);
    return;
  }
  throw new ServiceError('invalid-argument', `${where}: values of type ${typeof value} cannot be stored`);
}

function checkFields(map: Record<string, unknown>, where: string, depth: number): void {
  for (const [name, value] of Object.entries(map)) {
    if (name === '') throw new ServiceError('invalid-argument', `${where}: field names cannot be empty`);
    if (name.startsWith('$')) throw new ServiceError('invalid-argument', `${where}: field name "${name}" cannot begin with "$"`);
    if (name.length > MAX_FIELD_NAME_LENGTH) throw new ServiceError('invalid-argument', `${where}: a field name is too long`);
    checkValue(value, `${where}.${name}`, depth, false);
  }
}

/** Checks that `data` is a map of storable fields; `where` names it in the message. */
export function checkDocumentData(data: unknown, where: string): asserts data is WireMap {
  if (!isPlainObject(data)) throw new ServiceError('invalid-argument', `${where}: document data must be a map`);
  checkFields(data, where, 1);
}

/** Replaces every request for the server time with the time of the write. */
export function fillServerTimes(data: WireMap, now: number): WireMap {
  const fill = (value: WireValue): WireValue => {
    if (isServerTimeRequest(value)) return { [TIME_KEY]: now };
    if (Array.isArray(value)) return value.map(fill);
    if (isFieldMap(value)) return fillServerTimes(value, now);
    return value;
  };
  const result: WireMap = {};
  for (const [name, value] of Object.entries(data)) result[name] = fill(value);
  return result;
}

/**
 * Merges `incoming` into `existing`: nested maps are merged field by field,
 * every other value (lists and times included) replaces what was there.
 */
export function mergeFields(existing: WireMap, incoming: WireMap): WireMap {
  const result: WireMap = { ...existing };
  for (const [name, value] of Object.entries(incoming)) {
    const before = result[name];
    result[name] = isFieldMap(value) && isFieldMap(before) ? mergeFields(before, value) : value;
  }
  return result;
}
