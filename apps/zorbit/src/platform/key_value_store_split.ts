/*
 * Routes each call by its key alone, leaving storage and type handling to the chosen store.
 */
import type { KeyValueStore } from './key_value_store';

/** A key-value store that keeps the keys `isSecret` names in `secrets` and every other key in `plain`. */
export class SplitKeyValueStore implements KeyValueStore {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secrets: KeyValueStore,
    private readonly isSecret: (key: string) => boolean,
  ) {}

  /**
   * Asked again on every call, so `isSecret` must keep giving the same answer for a key; otherwise
   * a value written to one store is later looked for in the other.
   */
  private of(key: string): KeyValueStore {
    return this.isSecret(key) ? this.secrets : this.plain;
  }

  getString(key: string) {
    return this.of(key).getString(key);
  }
  setString(key: string, value: string) {
    return this.of(key).setString(key, value);
  }
  getInt(key: string) {
    return this.of(key).getInt(key);
  }
  setInt(key: string, value: number) {
    return this.of(key).setInt(key, value);
  }
  getStringList(key: string) {
    return this.of(key).getStringList(key);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.of(key).setStringList(key, value);
  }
}
