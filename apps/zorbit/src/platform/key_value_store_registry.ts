import type { KeyValueStore } from './key_value_store';
import { MemoryKeyValueStore } from './key_value_store_memory';

let current: KeyValueStore = new MemoryKeyValueStore();

/** The key-value store the state classes save to; the app installs the phone's at start-up. */
export function keyValueStore(): KeyValueStore {
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
