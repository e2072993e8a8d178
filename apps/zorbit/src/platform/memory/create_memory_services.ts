/*
 * Builds the full set of service ports for one app, all talking to the backend passed in. Every
 * call makes its own session, so several apps can share one backend while signed in as different
 * accounts. Handing the same storage to a second call lets its auth service restore the session
 * the first one saved.
 */
import type { PlatformServices, ServiceStorage } from '../platform_services';
import type { MemoryBackend } from './memory_backend';
import { MemoryAnalytics } from './memory_analytics';
import { MemoryAuthService } from './memory_auth_service';
import { MemoryCloudFunctions } from './memory_cloud_functions';
import { MemoryDocumentStore } from './memory_document_store';
import { MemoryLinkService } from './memory_link_service';
import { MemoryMessaging } from './memory_messaging';
import { MemorySession } from './memory_session';

/** In-memory storage for one fake installation. */
export function memoryStorage(): ServiceStorage {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key),
    setString: async (key, value) => void values.set(key, value),
  };
}

/** All service ports of one app over a shared `MemoryBackend`. */
export function createMemoryServices(
  backend: MemoryBackend,
  options: { storage?: ServiceStorage; initialLink?: string | null } = {},
): PlatformServices & { auth: MemoryAuthService; links: MemoryLinkService } {
  // Signing in writes the token here; the other adapters holding this object use it without being
  // told.
  const session = new MemorySession();
  const storage = options.storage ?? memoryStorage();
  // Made before the document store, whose closure asks it for the installation.
  const messaging = new MemoryMessaging(backend, storage);
  return {
    auth: new MemoryAuthService(backend, session, storage),
    documents: new MemoryDocumentStore(backend, session, () => messaging.installation()),
    functions: new MemoryCloudFunctions(backend, session),
    links: new MemoryLinkService(backend, session, options.initialLink ?? null),
    messaging,
    analytics: new MemoryAnalytics(backend, session),
    close: () => {},
  };
}
