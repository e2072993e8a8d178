import { copyMap, isJsonMap, setEntry } from '../../util/json_map';
import type { JsonMap } from '../../util/json_map';

/**
 * A new map with every entry of `a`, overlaid with `b`: nested maps merge key
 * by key, any other value (absent included) replaces. Keys are never removed.
 */
export function merge(a: JsonMap, b: JsonMap): JsonMap {
  const result = copyMap(a);
  for (const key of Object.keys(b)) {
    setEntry(result, key, Object.prototype.hasOwnProperty.call(a, key) ? recursiveMerge(a[key], b[key]) : b[key]);
  }
  return result;
}

export function recursiveMerge(x: unknown, y: unknown): unknown {
  return isJsonMap(x) && isJsonMap(y) ? merge(x, y) : y;
}
