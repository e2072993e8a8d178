import { NEVER, type Observable, type Subscription } from 'rxjs';
import { AcceptingCallAction, CancelingCallAction } from '../redux/call/call_action';
import { logger } from '../util/logger';
import type { NotificationActionKey, NotificationPlatform } from './notification_platform';

export const RINGTONE_CHANNEL_KEYS = ['ringtone_channel', 'ringtone_channel_zorbit', 'ringtone_channel_bell', 'ringtone_channel_silent'] as const;
export const DEFAULT_CHANNEL_KEY = 'ringtone_channel';
export const INVALID_PUSH_DATA = 'Error: Notification map data is invalid';
/** The notification is posted again every minute until somebody acts on it. */
export const REPEAT_INTERVAL_SECONDS = 60;

type Dispatch = { dispatch(action: unknown): void };

/** Anything but "END" answers the call: "RECEIVE" and a tap on the notification body alike. */
function callAction(key: NotificationActionKey | undefined): AcceptingCallAction | CancelingCallAction {
  return key === 'END' ? new CancelingCallAction() : new AcceptingCallAction();
}

/**
 * Presents incoming calls announced by data pushes as notifications with
 * "応答" and "拒否", and turns what the user does with them into the call
 * flow's answer or refusal.
 */
export class NotificationController {
  private static platform: NotificationPlatform | undefined;
  private static pushes: Observable<{ data: Record<string, string> }> | undefined;
  private static listening: Array<() => void> = [];
  private static pushSubscription: Subscription | undefined;
  private static gone: () => Observable<void> = () => NEVER;
  private static goneWatch: Subscription | undefined;

  /**
   * Installs the notification service and the stream of data pushes
   * (start-up). `gone` fires when an announced call can no longer be
   * answered; the call shown for it is then taken down, or it would ring on.
   */
  static configure(platform: NotificationPlatform, pushes?: Observable<{ data: Record<string, string> }>, gone?: () => Observable<void>): void {
    NotificationController.platform = platform;
    NotificationController.pushes = pushes;
    NotificationController.gone = gone ?? (() => NEVER);
  }

  private static get service(): NotificationPlatform | undefined {
    return NotificationController.platform;
  }

  static async initializeLocalNotifications(): Promise<void> {
    await NotificationController.service?.initialize();
  }

  /** Starts presenting the call pushes that reach this installation. */
  static async initializeRemoteNotifications(): Promise<void> {
    NotificationController.pushSubscription?.unsubscribe();
    NotificationController.pushSubscription = NotificationController.pushes?.subscribe({
      next: (message) => void mySilentDataHandle(message),
      error: (error) => logger.w('data pushes ended', error),
    });
  }

  /** Clears what is shown, then replays the notification action that launched the process. */
  static async getInitialNotificationAction(store: Dispatch): Promise<void> {
    const service = NotificationController.service;
    if (!service) return;
    // A failed clearing is logged; the user's answer that started the app still counts.
    await NotificationController.clearAll();
    const key = await service.takeInitialAction();
    if (key !== undefined) store.dispatch(callAction(key));
  }

  /** Once signed in: button presses answer or refuse, a swipe refuses. */
  static async startListeningNotificationEvents(store: Dispatch): Promise<void> {
    const service = NotificationController.service;
    if (!service) return;
    for (const stop of NotificationController.listening.splice(0)) stop();
    NotificationController.listening.push(
      service.onAction((key) => void NotificationController.onActionReceivedMethod(store, key)),
      service.onDismiss(() => void NotificationController.onDismissActionReceivedMethod(store)),
    );
    service.onSignedIn?.();
  }

  static async onActionReceivedMethod(store: Dispatch, key: NotificationActionKey): Promise<void> {
    await NotificationController.clearAll();
    store.dispatch(callAction(key));
  }

  static async onDismissActionReceivedMethod(store: Dispatch): Promise<void> {
    store.dispatch(new CancelingCallAction());
    await NotificationController.clearAll();
  }

  static async clearAll(): Promise<void> {
    NotificationController.goneWatch?.unsubscribe();
    NotificationController.goneWatch = undefined;
    try {
      await NotificationController.service?.clearAll();
    } catch (error) {
      logger.e('clearing the notifications failed', error);
    }
  }

  /** Builds and posts the incoming-call notification of a push; bad data is logged, nothing shown. */
  static async createNewNotification(data: Record<string, unknown>): Promise<void> {
    try {
      if (Object.keys(data).length === 0) throw new Error(INVALID_PUSH_DATA);
      const channel = data.channelKey === undefined || data.channelKey === null ? DEFAULT_CHANNEL_KEY : String(data.channelKey);
      const callerName = String(data.callerName ?? '');
      await NotificationController.service?.post({
        channelKey: channel,
        title: `${callerName}さんから着信中`,
        callerName,
        repeatIntervalSeconds: REPEAT_INTERVAL_SECONDS,
      });
      NotificationController.goneWatch?.unsubscribe();
      NotificationController.goneWatch = NotificationController.gone().subscribe(() => void NotificationController.clearAll());
    } catch (error) {
      logger.e('the incoming-call notification was not shown', error);
    }
  }

  /** For tests: forget the installed service and listeners. */
  static reset(): void {
    for (const stop of NotificationController.listening.splice(0)) stop();
    NotificationController.pushSubscription?.unsubscribe();
    NotificationController.pushSubscription = undefined;
    NotificationController.goneWatch?.unsubscribe();
    NotificationController.goneWatch = undefined;
    NotificationController.gone = () => NEVER;
    NotificationController.platform = undefined;
    NotificationController.pushes = undefined;
  }
}

/** Entry point of a data push; the messaging service may start it without any screen. */
export async function mySilentDataHandle(message: { data: Record<string, string> }): Promise<void> {
  await executeLongTaskInBackground(message.data);
}

export async function executeLongTaskInBackground(data: Record<string, string>): Promise<void> {
  await NotificationController.createNewNotification(data);
}
