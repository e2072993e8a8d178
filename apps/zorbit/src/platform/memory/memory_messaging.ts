import { Observable } from 'rxjs';
import type { DataMessage, Messaging } from '../messaging';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import { parseInstallation, type Installation } from '../installation';
import type { MemoryBackend } from './memory_backend';

/** Fake data pushes over a `MemoryBackend`; the token and its secret are kept in the given storage across restarts. */
export class MemoryMessaging implements Messaging {
  private device: Promise<Installation> | undefined;

  constructor(
    private readonly backend: MemoryBackend,
    private readonly storage: ServiceStorage,
  ) {}

  async getToken(): Promise<string> {
    return (await this.ensureDevice()).token;
  }

  /** The token and secret this installation holds, without registering one: the proof its document batches carry. */
  async installation(): Promise<Installation | undefined> {
    if (this.device) return this.device;
    return parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
  }

  messages(): Observable<DataMessage> {
    return new Observable<DataMessage>((subscriber) => {
      let detach: (() => void) | undefined;
      let ended = false;
      this.getToken().then((token) => {
        if (!ended) detach = this.backend.attachPushReceiver(token, (message) => subscriber.next(message));
      });
      return () => {
        ended = true;
        detach?.();
      };
    });
  }

  private ensureDevice(): Promise<Installation> {
    this.device ??= (async () => {
      const stored = parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
      if (stored) return stored;
      const installation = this.backend.createInstallation();
      await this.storage.setString(STORAGE_KEYS.device, JSON.stringify(installation));
      return installation;
    })();
    return this.device;
  }
}
