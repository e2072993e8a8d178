import type { PushSenders } from '@zorbit/push-senders';
import type { PushMessage } from './push_relay';
import type { PushAddresses } from './push_addresses';

interface Log {
  warn(message: string): void;
  info(message: string): void;
}

/**
 * Sends every data push also through the platform's push service (FCM for
 * Android, a VoIP push for iOS) to the installation's registered address, so
 * that a phone whose app is not running is woken. The push's message id names
 * the call on iOS's call screen. An address the service reports unregistered
 * is dropped; other failures are logged and the push still waits on the relay.
 */
export class PlatformPushes {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly addresses: PushAddresses,
    private readonly senders: PushSenders,
    private readonly log: Log,
  ) {}

  forward(token: string, message: PushMessage): void {
    if (!this.senders.configured) return;
    const address = this.addresses.get(token);
    if (!address) return;
    const sending = this.senders.sendCall(address, message.data, message.messageId).then(
      (outcome) => {
        if (outcome?.status === 'unregistered') {
          this.addresses.dropIfStill(token, address);
          this.log.info(`an installation's ${address.platform} push address was reported unregistered and is dropped`);
        } else if (outcome?.status === 'failed') {
          this.log.warn(`wake-up push (${address.platform}) failed: ${outcome.reason}`);
        }
      },
      (error: unknown) => this.log.warn(`wake-up push (${address.platform}) failed: ${String(error)}`),
    );
    const tracked = sending.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Waits for the pushes under way (tests, shutdown). */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    await this.settled();
    this.senders.close();
  }
}
