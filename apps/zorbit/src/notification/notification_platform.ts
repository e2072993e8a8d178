/** The incoming-call notification the app posts for a call push. */
export interface IncomingCallNotification {
  /** The notification channel, which decides the sound. */
  channelKey: string;
  /** "<caller>さんから着信中" */
  title: string;
  /** The caller's name as the push gave it ("" when it gave none). */
  callerName: string;
  /** How often the notification is posted again while nobody answers. */
  repeatIntervalSeconds: number;
  /** The caller's member id, when the push named one. */
  callerId?: string;
  /** The push's message id (a UUID), under which iOS's call screen may already show the call. */
  callId?: string;
}

/** The action keys the notification reports: answer, decline, or "" for a tap on its body. */
export type NotificationActionKey = 'RECEIVE' | 'END' | string;

/** The phone's local notification service, as far as incoming calls need it. */
export interface NotificationPlatform {
  /** Asks for the permission where needed and creates the ringtone channels. */
  initialize(): Promise<void>;
  post(notification: IncomingCallNotification): Promise<void>;
  /** Cancels every scheduled notification and dismisses every shown one. */
  clearAll(): Promise<void>;
  /** The action that launched the process, taken off the pending events. */
  takeInitialAction(): Promise<NotificationActionKey | undefined>;
  /** Button presses and body taps; returns the function that stops listening. */
  onAction(handler: (key: NotificationActionKey) => void): () => void;
  /** The notification was swiped away. */
  onDismiss(handler: () => void): () => void;
}
