import type { Observable } from 'rxjs';

/** A data-only push: a map of texts. */
export interface DataMessage {
  messageId: string;
  data: Record<string, string>;
  /** When the back end sent it, in milliseconds since the epoch. */
  sentTime: number;
}

/** Data pushes to this installation. */
export interface Messaging {
  /** This installation's device token; the same one across restarts of the app. */
  getToken(): Promise<string>;
  /**
   * Data messages as they arrive. The installation counts as present while the
   * stream is subscribed; pushes sent while it is away wait a short time on
   * the back end and arrive when it returns.
   */
  messages(): Observable<DataMessage>;
  /**
   * Registers where the platform's push service reaches this installation (an
   * FCM registration token on Android, a PushKit VoIP token on iOS), so that a
   * call push also wakes the app when it is not running. Optional: back ends
   * without platform pushes lack it.
   */
  setPushAddress?(platform: 'android' | 'ios', address: string): Promise<void>;
}
