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

/**
 * The one way an incoming call is presented, with one adapter per platform:
 * the in-app dialog (web), a local notification (Android), the native call
 * screen (iOS). `NotificationController` wires what the user does with it to
 * the call flow, the same way on every platform.
 */
export interface NotificationPlatform {
  /**
   * "callScreen": the call screen may be answered before the call rings in
   * the call protocol, so the call flow gives such an answer up after a
   * while. Absent: a notification or dialog.
   */
  readonly kind?: 'callScreen' | 'notifications';
  /**
   * The call flow is done with the call (answered elsewhere, refused, over):
   * where the presentation outlives the answer (the call screen), the
   * answered call is ended there too. Absent: clearing is enough.
   */
  endCall?(): Promise<void>;
  /** The system ended the call's audio (the call screen): the call is hung up. */
  onSystemHangUp?(handler: () => void): () => void;
  /** Asks for the permission where needed and creates the ringtone channels. */
  initialize(): Promise<void>;
  post(notification: IncomingCallNotification): Promise<void>;
  /**
   * Cancels every scheduled notification and dismisses every shown one. An
   * adapter that clears at once may return nothing: the answer that follows
   * is then dispatched at once too.
   */
  clearAll(): Promise<void> | void;
  /** The action that launched the process, taken off the pending events. */
  takeInitialAction(): Promise<NotificationActionKey | undefined>;
  /**
   * Button presses and body taps; `callerId` when the presentation itself
   * knows whose call was acted on. Returns the function that stops listening.
   */
  onAction(handler: (key: NotificationActionKey, callerId?: string) => void): () => void;
  /** The notification was swiped away. */
  onDismiss(handler: () => void): () => void;
  /** The user is signed in, so calls can come: where a permission is still to be asked, this is the time. */
  onSignedIn?(): void;
}
