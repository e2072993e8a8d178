import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ItemStorage } from './item_storage';
import type { KeyValueStore } from './key_value_store';

/**
 * The phone's key-value store over AsyncStorage (localStorage on web).
 * Values are stored as JSON so integers and lists keep their type; a value of
 * the wrong type reads as absent, so the caller's default applies.
 */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  /** `items`: where the values live; AsyncStorage unless told otherwise (the secure store, for secrets). */
  constructor(private readonly items: ItemStorage = AsyncStorage) {}

  private async read(key: string): Promise<unknown> {
    const raw = await this.items.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string) {
    await this.items.setItem(key, JSON.stringify(value));
  }
  async getInt(key: string) {
    const v = await this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  async setInt(key: string, value: number) {
    await this.items.setItem(key, JSON.stringify(value));
  }
  async getStringList(key: string) {
    const v = await this.read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
  }
  async setStringList(key: string, value: readonly string[]) {
    await this.items.setItem(key, JSON.stringify(value));
  }
}
