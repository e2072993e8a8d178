import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import type { ServiceStorage } from '../platform_services';

/** Phones: the SDK's React Native persistence over AsyncStorage, so the session outlives restarts of the app. */
export function defaultAuthPersistence(_storage: ServiceStorage): Persistence {
  // Metro resolves "firebase/auth" to its React Native build, which has this export; the shared typings do not list it.
  const { getReactNativePersistence } = FirebaseAuth as unknown as { getReactNativePersistence(storage: typeof AsyncStorage): Persistence };
  return getReactNativePersistence(AsyncStorage);
}
