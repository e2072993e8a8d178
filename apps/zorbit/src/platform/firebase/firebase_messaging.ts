import { EMPTY, type Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import type { DataMessage, Messaging } from '../messaging';
import { STORAGE_KEYS, type ServiceStorage } from '../platform_services';
import { parseInstallation, type Installation } from '../installation';

/**
 * A push service the build reaches by itself and reads in JavaScript: in
 * tests and trials on the emulators, a fake of the platforms' services. On
 * phones the platform's service wakes the app natively (the notification
 * handlers and the call screen take the pushes), and its token reaches
 * `setPushAddress` from the start-up; the web build has none, and calls ring
 * it through the signalling server while it is open.
 */
export interface PushChannel {
  platform: 'android' | 'ios';
  /** This installation's address at the push service. */
  address(): Promise<string>;
  messages(): Observable<DataMessage>;
}

/** Registers an installation's secret with the back end, so that only it can claim its device document. */
export type RegisterInstallation = (installation: Installation) => Promise<void>;

/** Hands the installation's push address to the back end (the "pushAddress" function). */
export type RegisterPushAddress = (request: { token: string; secret: string; platform: 'android' | 'ios'; address: string }) => Promise<void>;

const newSecret = () => `${uuidv4()}${uuidv4()}`.replace(/-/g, '');

/**
 * Data pushes for the hosted back end. The installation (its device token, a
 * random id that friends keep, and its secret) is made once and kept in the
 * app's storage; where the platform's push service reaches it is registered
 * apart, as that address changes when the service renews it. A push channel
 * read here has its address registered before the token is handed out, so
 * that a friend who has the token can wake it.
 */
export class FirebaseMessaging implements Messaging {
  private device: Promise<Installation> | undefined;

  constructor(
    private readonly storage: ServiceStorage,
    private readonly register: RegisterInstallation,
    private readonly registerAddress: RegisterPushAddress,
    private readonly push?: PushChannel,
    private readonly onAddressError: (error: unknown) => void = (error) => console.warn('the push address could not be registered', error),
  ) {}

  async getToken(): Promise<string> {
    return (await this.ensureDevice()).token;
  }

  /** The token and secret this installation holds, without making one: the proof document batches carry. */
  async installation(): Promise<Installation | undefined> {
    if (this.device) return this.device.catch(() => undefined);
    return parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
  }

  async setPushAddress(platform: 'android' | 'ios', address: string): Promise<void> {
    const device = await this.ensureDevice();
    await this.registerAddress({ token: device.token, secret: device.secret, platform, address });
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
    let device = parseInstallation(await this.storage.getString(STORAGE_KEYS.device));
    if (!device) {
      device = { token: uuidv4(), secret: newSecret() };
      await this.register(device);
      await this.storage.setString(STORAGE_KEYS.device, JSON.stringify(device));
    }
    if (this.push) {
      const push = this.push;
      await push
        .address()
        .then((address) => this.registerAddress({ token: device.token, secret: device.secret, platform: push.platform, address }))
        .catch((error) => this.onAddressError(error));
    }
    return device;
  }
}
