import type { Persistence } from 'firebase/auth';
import type { ServiceStorage } from '../platform_services';

/**
 * The sign-in session kept in the app's own storage, in the shape the SDK's
 * React Native persistence has (the SDK instantiates the class itself).
 * Used where the SDK's own choice does not fit: in Node (tests) and wherever
 * the app's storage should hold the session.
 */
export function storagePersistence(storage: ServiceStorage, prefix = 'firebase.'): Persistence {
  // The SDK's keys end in its app instance's name ("firebase:authUser:<api key>:<name>"); one storage
  // serves one app, so the name is left out and an app made anew on the same storage finds the session.
  const keyOf = (key: string) => prefix + (key.startsWith('firebase:') ? key.split(':').slice(0, 3).join(':') : key);
  class StoragePersistence {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable(): Promise<boolean> {
      return true;
    }
    async _set(key: string, value: unknown): Promise<void> {
      await storage.setString(keyOf(key), JSON.stringify(value));
    }
    async _get(key: string): Promise<unknown> {
      const text = await storage.getString(keyOf(key));
      if (!text) return null;
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    }
    async _remove(key: string): Promise<void> {
      await storage.setString(keyOf(key), '');
    }
    _addListener(): void {}
    _removeListener(): void {}
  }
  return StoragePersistence as unknown as Persistence;
}
