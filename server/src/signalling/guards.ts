import type { SignallingPayload } from '@zorbit/kova-redux-core/signalling_events';
import type { SignallingLimits } from './limits';

// Every event from a member is untrusted: these checks turn it into a typed
// value or undefined, and never throw.

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isName(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength;
}

/** A member id from the connection query: one non-empty text within bounds. */
export function memberIdFrom(query: unknown, limits: SignallingLimits): string | undefined {
  if (!isPlainMap(query)) return undefined;
  const id = query.id;
  return isName(id, limits.maxIdLength) ? id : undefined;
}

export function roomFrom(data: unknown, limits: SignallingLimits): string | undefined {
  return isPlainMap(data) && isName(data.room, limits.maxRoomLength) ? data.room : undefined;
}

/** A payload that is a plain map and not larger than allowed once encoded. */
export function payloadFrom(value: unknown, limits: SignallingLimits): SignallingPayload | undefined {
  if (!isPlainMap(value)) return undefined;
  let size: number;
  try {
    size = Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');
  } catch {
    return undefined;
  }
  return size <= limits.maxPayloadBytes ? value : undefined;
}

export function publishFrom(data: unknown, limits: SignallingLimits): { dst: string; payload: SignallingPayload } | undefined {
  if (!isPlainMap(data) || !isName(data.dst, limits.maxRoomLength)) return undefined;
  const payload = payloadFrom(data.payload, limits);
  return payload ? { dst: data.dst, payload } : undefined;
}

export function broadcastFrom(data: unknown, limits: SignallingLimits): { payload: SignallingPayload } | undefined {
  if (!isPlainMap(data)) return undefined;
  const payload = payloadFrom(data.payload, limits);
  return payload ? { payload } : undefined;
}
