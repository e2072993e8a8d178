/** A string-keyed map as it travels on the wire (decoded JSON object). */
export type JsonMap = Record<string, unknown>;

/** True for a plain string-keyed map (not null, not a list, not a class instance). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Writes an own entry even for keys such as "__proto__", which a plain
 * assignment would turn into a prototype change. Maps here carry data that
 * arrived from other members, so every key is treated as data.
 */
export function setEntry(target: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A shallow copy that keeps every own entry as data. */
export function copyMap(source: JsonMap): JsonMap {
  const result: JsonMap = {};
  for (const key of Object.keys(source)) setEntry(result, key, source[key]);
  return result;
}
