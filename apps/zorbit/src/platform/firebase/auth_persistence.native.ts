import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import { migratingItemStorage, type ItemStorage } from '../item_storage';
import type { ServiceStorage } from '../platform_services';
import { secureStoreItems } from '../secure_store_items.native';

/**
 * Phones: the SDK's React Native persistence over the platform's secure storage, so the session
 * outlives restarts of the app but not a backup; a session an earlier version kept in AsyncStorage
 * moves over the first time the SDK reads it.
 */
export function defaultAuthPersistence(_storage: ServiceStorage): Persistence {
  // Metro resolves "firebase/auth" to its React Native build, which has this export; the shared typings do not list it.
  const { getReactNativePersistence } = FirebaseAuth as unknown as { getReactNativePersistence(storage: ItemStorage): Persistence };
  return getReactNativePersistence(migratingItemStorage(secureStoreItems, AsyncStorage));
}
