import { ApnsSender, type ApnsSettings } from './apns_sender';
import { fcmCallData, voipCallPayload } from './call_payloads';
import { FcmSender, type FcmSettings } from './fcm_sender';
import type { SendOutcome } from './outcome';

/** Where a device is woken: an FCM registration token (Android) or a PushKit VoIP token (iOS). */
export interface PushAddress {
  platform: 'android' | 'ios';
  token: string;
}

export interface PushSendersSettings {
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

/** The configured platform senders; a platform without credentials is skipped. */
export class PushSenders {
  readonly fcm: FcmSender | undefined;
  readonly apns: ApnsSender | undefined;

  constructor(settings: PushSendersSettings) {
    this.fcm = settings.fcm ? new FcmSender(settings.fcm) : undefined;
    this.apns = settings.apns ? new ApnsSender(settings.apns) : undefined;
  }

  /** Whether any platform is configured at all. */
  get configured(): boolean {
    return this.fcm !== undefined || this.apns !== undefined;
  }

  /**
   * Sends a call push to `address`. `callId` (a UUID) names the call on iOS's
   * call screen. Undefined: that platform has no credentials, nothing was sent.
   */
  async sendCall(address: PushAddress, data: Record<string, string>, callId: string): Promise<SendOutcome | undefined> {
    if (address.platform === 'android') return this.fcm?.send(address.token, fcmCallData(data, callId));
    return this.apns?.send(address.token, voipCallPayload(data, callId), callId);
  }

  close(): void {
    this.apns?.close();
  }
}
