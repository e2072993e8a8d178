/*
 * Translates document fields to their wire shapes and back. In each direction a map function and a
 * value function call each other, so nested maps and lists are converted at every depth; writing
 * also refuses what cannot be stored, naming its place.
 */
import { ServerTimestamp, Timestamp, type DocumentData, type FieldValue } from '../document_store';
import { SERVER_TIME_KEY, ServiceError, TIME_KEY, isTimeValue, type WireMap, type WireValue } from '@zorbit/services-contract';

function valueToWire(value: FieldValue, where: string): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Timestamp) return { [TIME_KEY]: value.millis };
  if (value instanceof ServerTimestamp) return { [SERVER_TIME_KEY]: true };
  // `where` grows on the way down: `{ tags: ['a', undefined] }` fails with "data.tags[1]:
  // undefined cannot be stored".
  if (Array.isArray(value)) return value.map((item, index) => valueToWire(item, `${where}[${index}]`));
  // Only plain maps pass; a `Date` or other class instance has a different prototype and reaches
  // the throw.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return toWire(value, where);
  throw new ServiceError('invalid-argument', `${where}: ${value === undefined ? 'undefined' : typeof value} cannot be stored`);
}

/** Document fields as they travel: times and server-time requests become their JSON shapes. */
export function toWire(data: DocumentData, where = 'data'): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ServiceError('invalid-argument', `${where} must be a map`);
  const wire: WireMap = {};
  for (const [name, value] of Object.entries(data)) wire[name] = valueToWire(value, `${where}.${name}`);
  return wire;
}

function valueFromWire(value: WireValue): FieldValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(valueFromWire);
  // Must precede the map case, or a stored time would come back as an ordinary map with a
  // `TIME_KEY` field.
  if (isTimeValue(value)) return new Timestamp(value[TIME_KEY]);
  return fromWire(value);
}

/** Fields as read: stored times become `Timestamp`s. */
export function fromWire(wire: WireMap): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(wire)) data[name] = valueFromWire(value);
  return data;
}
