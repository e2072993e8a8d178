import AsyncStorage from '@react-native-async-storage/async-storage';
import { migratingItemStorage } from './item_storage';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import type { KeyValueStore } from './key_value_store';
import { SplitKeyValueStore } from './key_value_store_split';
import { isSecretStorageKey } from './platform_services';
import { secureStoreItems } from './secure_store_items.native';

/**
 * Phones: the session, the installation's secret and the signalling credential in the platform's
 * secure storage (moved there from AsyncStorage on the first read after an update), everything
 * else in AsyncStorage.
 */
export function createDeviceKeyValueStore(): KeyValueStore {
  const secrets = new AsyncStorageKeyValueStore(migratingItemStorage(secureStoreItems, AsyncStorage));
  return new SplitKeyValueStore(new AsyncStorageKeyValueStore(), secrets, isSecretStorageKey);
}
