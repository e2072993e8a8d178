import type { Observable } from 'rxjs';
import type { PlatformServices, ServiceStorage } from '../platform_services';
import { LocalAnalytics } from './local_analytics';
import { LocalAuthService } from './local_auth_service';
import { LocalCloudFunctions } from './local_cloud_functions';
import { LocalConnection, type LocalConnectionOptions } from './local_connection';
import { LocalDocumentStore } from './local_document_store';
import { LocalHttp } from './local_http';
import { LocalLinkService } from './local_link_service';
import { LocalMessaging } from './local_messaging';

export interface LocalServicesOptions extends LocalConnectionOptions {
  /** The back end's address; on web the page's own origin. */
  baseUrl: string;
  storage: ServiceStorage;
  /** The link that launched the app (on web: the page address when it has a query; on phones the platform's, later). */
  initialLink?: string | null | Promise<string | null>;
  /** Links opened while the app runs. */
  openedLinks?: Observable<string>;
  fetch?: typeof fetch;
}

/**
 * All service ports over the embedded back end, sharing one HTTP client and
 * one socket. On web the back end is the page's own origin:
 * `createLocalServices({ baseUrl: location.origin, storage, initialLink: launchLinkOf(location.href) })`.
 */
export function createLocalServices(options: LocalServicesOptions): PlatformServices & { auth: LocalAuthService } {
  const http = new LocalHttp(options.baseUrl, options.fetch);
  const connection = new LocalConnection(http.baseUrl, options);
  const messaging = new LocalMessaging(http, options.storage, connection);
  return {
    auth: new LocalAuthService(http, options.storage, connection),
    // Batches prove which installation they come from, so this one can claim its own device document.
    documents: new LocalDocumentStore(http, connection, () => messaging.installation()),
    functions: new LocalCloudFunctions(http),
    links: new LocalLinkService(http, options.initialLink ?? null, options.openedLinks),
    messaging,
    analytics: new LocalAnalytics(http),
    close: () => connection.close(),
  };
}
