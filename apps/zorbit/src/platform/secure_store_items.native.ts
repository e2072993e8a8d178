import * as SecureStore from 'expo-secure-store';
import type { ItemStorage } from './item_storage';

// The secure store takes keys of letters, digits, ".", "-" and "_" only; any other character is
// written as "_<hex code>_", which keeps distinct keys distinct.
const secureKey = (key: string) => key.replace(/[^A-Za-z0-9.-]|_/g, (c) => `_${c.charCodeAt(0).toString(16)}_`);

/**
 * The platform's secure storage (the iOS Keychain, an Android Keystore key), which stays on this
 * device: iOS keeps the items out of backups and off other devices, and Android's backup of the
 * app is turned off in the build settings.
 */
export const secureStoreItems: ItemStorage = {
  getItem: (key) => SecureStore.getItemAsync(secureKey(key), { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }),
  setItem: (key, value) => SecureStore.setItemAsync(secureKey(key), value, { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }),
  removeItem: (key) => SecureStore.deleteItemAsync(secureKey(key), { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }),
};
