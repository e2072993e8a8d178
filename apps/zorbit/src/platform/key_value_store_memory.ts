/*
 * Keeps all kinds of value in one map for as long as the object lives. The getters check the type,
 * so a key last written as another kind reads as undefined.
 */
import type { KeyValueStore } from './key_value_store';

/** A key-value store held in memory: tests, and phones whose storage is unusable. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string | number | string[]>();

  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    // Copied on the way out as on the way in, so a caller that changes its array leaves the stored
    // list alone.
    return Array.isArray(v) ? [...v] : undefined;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.values.set(key, [...value]);
  }
}
