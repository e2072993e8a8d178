import { Observable } from 'rxjs';
import type { DataMessage, Messaging } from '../messaging';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import type { MemoryBackend } from './memory_backend';

/** Fake data pushes over a `MemoryBackend`; the token is kept in the given storage across restarts. */
export class MemoryMessaging implements Messaging {
  private token: Promise<string> | undefined;

  constructor(
    private readonly backend: MemoryBackend,
    private readonly storage: ServiceStorage,
  ) {}

  getToken(): Promise<string> {
    this.token ??= (async () => {
      const stored = await this.storage.getString(STORAGE_KEYS.device);
      if (stored) return stored;
      const token = this.backend.createDeviceToken();
      await this.storage.setString(STORAGE_KEYS.device, token);
      return token;
    })();
    return this.token;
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
}
