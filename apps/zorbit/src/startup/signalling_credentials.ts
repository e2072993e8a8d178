import type { SignallingCredentials } from '@zorbit/kova-redux-core';
import type { CloudFunctions } from '../platform/cloud_functions';
import type { KeyValueStore } from '../platform/key_value_store';
import { keyValueStore } from '../platform/key_value_store_registry';
import { STORAGE_KEYS } from '../platform/platform_services';
import { platformServices } from '../platform/platform_services_registry';
import { logger } from '../utils/logger';

/** Key-value store entry beside the user record: {"id": member id, "credential": its signalling credential}. */
export const SIGNALLING_CREDENTIAL_KEY = STORAGE_KEYS.signallingCredential;

/** The callable back-end function that grants the credential of a member id the signed-in account holds. */
export const GRANT_FUNCTION = 'signallingCredential';

interface Kept {
  id: string;
  credential: string;
}

function keptFrom(text: string | undefined): Kept | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Kept>;
    return typeof value.id === 'string' && typeof value.credential === 'string' ? { id: value.id, credential: value.credential } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The signalling credential of this phone's member id, kept in the key-value
 * store so that start-up connects with the stored id before the back-end
 * services are up; renewed from the back end when the signalling server
 * refuses it (or when the id is new, at sign-in).
 */
export class SignallingCredentialKeeper implements SignallingCredentials {
  private kept: Kept | undefined;

  constructor(
    private readonly kv: () => Pick<KeyValueStore, 'getString' | 'setString'> = keyValueStore,
    private readonly functions: () => CloudFunctions = () => platformServices().functions,
  ) {}

  /** Reads the kept credential; call once before the first connection. */
  async load(): Promise<void> {
    try {
      this.kept = keptFrom(await this.kv().getString(SIGNALLING_CREDENTIAL_KEY));
    } catch (error) {
      logger.w('reading the signalling credential failed', error);
    }
  }

  stored(id: string): string | undefined {
    return this.kept?.id === id ? this.kept.credential : undefined;
  }

  async renew(id: string): Promise<string | undefined> {
    const result = await this.functions().call(GRANT_FUNCTION, { id });
    const credential = result.credential;
    if (typeof credential !== 'string' || credential === '') throw new Error('the back end granted no signalling credential');
    this.kept = { id, credential };
    try {
      await this.kv().setString(SIGNALLING_CREDENTIAL_KEY, JSON.stringify(this.kept));
    } catch (error) {
      logger.e('saving the signalling credential failed', error);
    }
    return credential;
  }

  /** Makes sure a credential is kept for `id` (a new id at sign-in); a failure is logged, the connection retries later. */
  async ensure(id: string): Promise<void> {
    if (this.stored(id) !== undefined) return;
    try {
      await this.renew(id);
    } catch (error) {
      logger.w('getting a signalling credential failed; connecting will retry', error);
    }
  }
}

/** The process-wide keeper used by the signalling core. */
export const signallingCredentials = new SignallingCredentialKeeper();
