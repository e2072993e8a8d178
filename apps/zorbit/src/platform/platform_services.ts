import type { Analytics } from './analytics';
import type { AuthService } from './auth_service';
import type { CloudFunctions } from './cloud_functions';
import type { DocumentStore } from './document_store';
import type { KeyValueStore } from './key_value_store';
import type { LinkService } from './link_service';
import type { Messaging } from './messaging';

/** The hosted-service ports, as one set of adapters (local back end, in-memory fakes, …). */
export interface PlatformServices {
  auth: AuthService;
  documents: DocumentStore;
  functions: CloudFunctions;
  links: LinkService;
  messaging: Messaging;
  analytics: Analytics;
  /** Ends connections and timers. */
  close(): void;
}

/** Where adapters keep the session and the installation's device token between runs. */
export type ServiceStorage = Pick<KeyValueStore, 'getString' | 'setString'>;

export const STORAGE_KEYS = {
  session: 'platformServices.session',
  user: 'platformServices.user',
  device: 'platformServices.device',
  signallingCredential: 'signallingCredential',
} as const;

/** What would let someone else act as this installation: kept where the platform keeps secrets. */
const SECRET_STORAGE_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.session, STORAGE_KEYS.device, STORAGE_KEYS.signallingCredential]);

export function isSecretStorageKey(key: string): boolean {
  return SECRET_STORAGE_KEYS.has(key);
}
