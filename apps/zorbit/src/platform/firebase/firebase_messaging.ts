import { EMPTY, type Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import type { DataMessage, Messaging } from '../messaging';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import { parseInstallation, type Installation } from '../installation';

/**
 * Where pushes come from on this platform: the phone's push service (the
 * cloud-messaging token on Android, the VoIP token on iOS) or, in tests, a
 * fake of it. The web build has none: its token is made here, and calls
 * reach it through the signalling server while it is open.
 */
export interface PushChannel {
  /** This installation's push token; `previous` is the one it had before, for services that can keep it. */
  token(previous?: string): Promise<string>;
  messages(): Observable<DataMessage>;
}

/** Registers an installation's secret with the back end, so that only it can claim its device document. */
export type RegisterInstallation = (installation: Installation) => Promise<void>;

const newSecret = () => `${uuidv4()}${uuidv4()}`.replace(/-/g, '');

/**
 * Data pushes for the hosted back end. The installation (token and secret) is
 * kept in the app's storage; a new one is registered once, and a token the
 * push service changes makes a new installation.
 */
export class FirebaseMessaging implements Messaging {
  private device: Promise<Installation> | undefined;

  constructor(
    private readonly storage: ServiceStorage,
    private readonly register: RegisterInstallation,
    private readonly push?: PushChannel,
  ) {}

  async getToken(): Promise<string> {
    return (await this.ensureDevice()).token;
  }

  /** The token and secret this installation holds, without making one: the proof document batches carry. */
  async installation(): Promise<Installation | undefined> {
    if (this.device) return this.device.catch(() => undefined);
    return parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
  }

  messages(): Observable<DataMessage> {
    return this.push ? this.push.messages() : EMPTY;
  }

  private ensureDevice(): Promise<Installation> {
    this.device ??= this.loadOrCreate().catch((error) => {
      this.device = undefined;
      throw error;
    });
    return this.device;
  }

  private async loadOrCreate(): Promise<Installation> {
    const stored = parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
    const token = this.push ? await this.push.token(stored?.token) : (stored?.token ?? uuidv4());
    if (stored && stored.token === token) return stored;
    const device = { token, secret: newSecret() };
    await this.register(device);
    await this.storage.setString(STORAGE_KEYS.device, JSON.stringify(device));
    return device;
  }
}
