import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { KeyValueStore } from './key_value_store';

/** The browser: localStorage, the only storage a page has. */
export function createDeviceKeyValueStore(): KeyValueStore {
  return new AsyncStorageKeyValueStore();
}
