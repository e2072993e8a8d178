import { Observable } from 'rxjs';
import type { DataMessage, Messaging } from '../messaging';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import type { LocalConnection } from './local_connection';
import type { LocalHttp } from './local_http';
import { parseInstallation, type Installation } from '../installation';

/**
 * Data pushes from the local back end. The installation's token and its
 * secret are made once by the back end and kept in the app's storage.
 */
export class LocalMessaging implements Messaging {
  private device: Promise<Installation> | undefined;

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: ServiceStorage,
    private readonly connection: LocalConnection,
  ) {}

  async getToken(): Promise<string> {
    return (await this.ensureDevice()).token;
  }

  /**
   * The token and secret this installation holds, without registering one:
   * the proof the document store sends with its batches.
   */
  async installation(): Promise<Installation | undefined> {
    if (this.device) return this.device.catch(() => undefined);
    return parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
  }

  async setPushAddress(platform: 'android' | 'ios', address: string): Promise<void> {
    const device = await this.ensureDevice();
    await this.http.request('POST', '/api/messaging/tokens/address', { token: device.token, secret: device.secret, platform, address });
  }

  messages(): Observable<DataMessage> {
    return new Observable<DataMessage>((subscriber) => {
      let stop: (() => void) | undefined;
      let ended = false;
      this.ensureDevice().then(
        () => {
          if (!ended) stop = this.connection.onPush((message) => subscriber.next(message));
        },
        (error) => subscriber.error(error),
      );
      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  private ensureDevice(): Promise<Installation> {
    this.device ??= this.loadOrCreate().catch((error) => {
      this.device = undefined;
      throw error;
    });
    return this.device;
  }

  private async loadOrCreate(): Promise<Installation> {
    let device = parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
    if (device && !(await this.stillKnown(device))) device = undefined;
    if (!device) {
      device = await this.http.request<Installation>('POST', '/api/messaging/tokens', {});
      await this.storage.setString(STORAGE_KEYS.device, JSON.stringify({ token: device.token, secret: device.secret }));
    }
    this.connection.setDevice(device);
    return device;
  }

  /** False only when the back end says it does not know the installation (its data was reset). */
  private async stillKnown(device: Installation): Promise<boolean> {
    try {
      const { known } = await this.http.request<{ known: boolean }>('POST', '/api/messaging/tokens/check', device);
      return known !== false;
    } catch {
      // Unreachable or refusing for another reason: keep the token rather than lose it.
      return true;
    }
  }
}
