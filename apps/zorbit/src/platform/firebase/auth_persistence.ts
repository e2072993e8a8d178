import type { Persistence } from 'firebase/auth';
import type { ServiceStorage } from '../platform_services';
import { storagePersistence } from './storage_persistence';

/** Web and Node: the session lives in the app's own storage. */
export function defaultAuthPersistence(storage: ServiceStorage): Persistence {
  return storagePersistence(storage);
}
