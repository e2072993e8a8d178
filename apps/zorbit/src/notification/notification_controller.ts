import { NEVER, type Observable, type Subscription } from 'rxjs';
import { AcceptingCallAction, CancelingCallAction } from '../redux/call/call_action';
import { logger } from '../utils/logger';
import { DEFAULT_RINGTONE_CHANNEL } from '../utils/ringtone_utils/ringtone_channels';
import { NO_OTHER_TABS, type IncomingCallNews, type IncomingCallTabs } from './incoming_call_tabs';
import type { NotificationActionKey, NotificationPlatform } from './notification_platform';
import { firstSighting } from './seen_pushes';

export const INVALID_PUSH_DATA = 'Error: Notification map data is invalid';
/** The notification is posted again every minute until somebody acts on it. */
export const REPEAT_INTERVAL_SECONDS = 60;

type Dispatch = { dispatch(action: unknown): void };

/**
 * Anything but "END" answers the call: "RECEIVE" and a tap on the
 * notification body alike. The answer names the caller the notification
 * showed, so that only that caller's invitation is accepted.
 */
function callAction(key: NotificationActionKey | undefined, callerId: string | undefined): AcceptingCallAction | CancelingCallAction {
  return key === 'END' ? new CancelingCallAction(callerId) : new AcceptingCallAction(callerId);
}

/**
 * Presents incoming calls announced by data pushes as notifications with
 * "応答" and "拒否", and turns what the user does with them into the call
 * flow's answer or refusal.
 */
export class NotificationController {
  private static platform: NotificationPlatform | undefined;
  private static pushes: Observable<PushMessage> | undefined;
  private static listening: (() => void)[] = [];
  private static pushSubscription: Subscription | undefined;
  private static gone: () => Observable<void> = () => NEVER;
  private static goneWatch: Subscription | undefined;
  private static tabs: IncomingCallTabs = NO_OTHER_TABS;
  private static ringingHere: () => boolean = () => false;
  /** Member id of the caller of the notification shown last, when its push named one. */
  private static shownCallerId: string | undefined;
  /** Keeps the push of the call shown, for a reload of the page that shows it. */
  private static shownCalls: { remember(data: Record<string, string>): void; forget(): void } | undefined;

  static keepShownCalls(keeper: { remember(data: Record<string, string>): void; forget(): void }): void {
    NotificationController.shownCalls = keeper;
  }

  /**
   * Installs the notification service and the stream of data pushes
   * (start-up). `gone` fires when an announced call can no longer be
   * answered; the call shown for it is then taken down, or it would ring on.
   */
  static configure(platform: NotificationPlatform, pushes?: Observable<PushMessage>, gone?: () => Observable<void>): void {
    NotificationController.platform = platform;
    NotificationController.pushes = pushes;
    NotificationController.gone = gone ?? (() => NEVER);
  }

  /** Whether start-up (or a background task) has installed the notification service in this process. */
  static get configured(): boolean {
    return NotificationController.platform !== undefined;
  }

  /**
   * Pages of the app in the same browser all show an incoming call, but only
   * the one holding the signalling connection rings in the call protocol
   * (`ringingHere`). An answer, a refusal or a withdrawal in one page takes
   * the call down in the others, and the ringing page carries out an answer
   * or refusal given in another.
   */
  static shareWithOtherTabs(tabs: IncomingCallTabs, ringingHere: () => boolean): void {
    NotificationController.tabs = tabs;
    NotificationController.ringingHere = ringingHere;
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
    // A process started by the notification no longer knows whose call it showed.
    if (key !== undefined) store.dispatch(callAction(key, undefined));
  }

  /**
   * Once signed in: button presses answer or refuse, a swipe refuses, and a
   * call the system ends (the call screen's audio) is hung up with `hangUp`.
   */
  static async startListeningNotificationEvents(store: Dispatch, hangUp: () => void = () => {}): Promise<void> {
    const service = NotificationController.service;
    if (!service) return;
    for (const stop of NotificationController.listening.splice(0)) stop();
    const stopHangUps = service.onSystemHangUp?.(hangUp);
    if (stopHangUps) NotificationController.listening.push(stopHangUps);
    NotificationController.listening.push(
      service.onAction((key, callerId) => void NotificationController.onActionReceivedMethod(store, key, callerId)),
      service.onDismiss(() => void NotificationController.onDismissActionReceivedMethod(store)),
      NotificationController.tabs.listen((news) => void NotificationController.onOtherTabNews(store, news)),
    );
    service.onSignedIn?.();
  }

  /** `callerId`: whose call the presentation says was acted on; else the caller of the call shown last. */
  static onActionReceivedMethod(store: Dispatch, key: NotificationActionKey, given?: string): Promise<void> | void {
    const callerId = given ?? NotificationController.shownCallerId;
    return afterwards(NotificationController.clearAll(), () => {
      store.dispatch(callAction(key, callerId));
      NotificationController.tabs.tell(key === 'END' ? 'declined' : 'answered');
    });
  }

  static async onDismissActionReceivedMethod(store: Dispatch): Promise<void> {
    store.dispatch(new CancelingCallAction(NotificationController.shownCallerId));
    await NotificationController.clearAll();
    NotificationController.tabs.tell('declined');
  }

  /** What another page did with the incoming call. */
  static async onOtherTabNews(store: Dispatch, news: IncomingCallNews): Promise<void> {
    const ringing = NotificationController.ringingHere();
    // The ringing page knows better than a page that has only the push: its call is still there.
    if (news === 'gone' && ringing) return;
    await NotificationController.clearAll();
    const callerId = NotificationController.shownCallerId;
    if (ringing) store.dispatch(news === 'declined' ? new CancelingCallAction(callerId) : new AcceptingCallAction(callerId));
  }

  /** Resolves when cleared; a presentation that clears at once (the call screen) is cleared on return. */
  static clearAll(): Promise<void> | void {
    NotificationController.shownCalls?.forget();
    NotificationController.goneWatch?.unsubscribe();
    NotificationController.goneWatch = undefined;
    const failed = (error: unknown) => logger.e('clearing the notifications failed', error);
    try {
      return NotificationController.service?.clearAll()?.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** The kind of presentation installed: the call flow gives an answer on the call screen up when the call never rings. */
  static get kind(): 'callScreen' | 'notifications' {
    return NotificationController.service?.kind ?? 'notifications';
  }

  /** The call flow's end of an incoming call (answered, refused, withdrawn or over): nothing of it stays shown. */
  static async endCall(): Promise<void> {
    await NotificationController.takeDownCall();
    await NotificationController.service?.endCall?.();
  }

  /**
   * The call flow's end of an incoming call that was not answered here (the
   * caller withdrew it or went away): taken down here, and in the other pages
   * that show it. A clearing after an answer tells nobody. Its caller is
   * forgotten: an answer given later on the call screen, to a call the
   * system raised without the app, must not name the caller of this one.
   */
  static async takeDownCall(): Promise<void> {
    const unanswered = NotificationController.goneWatch !== undefined;
    NotificationController.shownCallerId = undefined;
    await NotificationController.clearAll();
    if (unanswered) NotificationController.tabs.tell('gone');
  }

  /** Builds and posts the incoming-call notification of a push; bad data is logged, nothing shown. */
  static async createNewNotification(data: Record<string, unknown>): Promise<void> {
    try {
      if (Object.keys(data).length === 0) throw new Error(INVALID_PUSH_DATA);
      const channel = data.channelKey === undefined || data.channelKey === null ? DEFAULT_RINGTONE_CHANNEL : String(data.channelKey);
      const callerName = String(data.callerName ?? '');
      NotificationController.shownCallerId = typeof data.id === 'string' && data.id !== '' ? data.id : undefined;
      await NotificationController.service?.post({
        channelKey: channel,
        title: `${callerName}さんから着信中`,
        callerName,
        callerId: NotificationController.shownCallerId,
        repeatIntervalSeconds: REPEAT_INTERVAL_SECONDS,
        callId: typeof data.messageId === 'string' && data.messageId !== '' ? data.messageId : undefined,
      });
      NotificationController.goneWatch?.unsubscribe();
      NotificationController.goneWatch = NotificationController.gone().subscribe(() => void NotificationController.takeDownCall());
      NotificationController.shownCalls?.remember(
        Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string')),
      );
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
    NotificationController.shownCallerId = undefined;
    NotificationController.shownCalls = undefined;
    NotificationController.gone = () => NEVER;
    NotificationController.tabs = NO_OTHER_TABS;
    NotificationController.ringingHere = () => false;
    NotificationController.platform = undefined;
    NotificationController.pushes = undefined;
  }
}

/** Runs `then` once `pending` has settled, or at once when nothing is pending. */
function afterwards(pending: Promise<void> | void, then: () => void): Promise<void> | void {
  return pending ? pending.then(then) : then();
}

/** A data push as the app's connection delivers it. */
export interface PushMessage {
  data: Record<string, string>;
  messageId?: string;
}

/**
 * Entry point of a data push; the messaging service may start it without any
 * screen. A push already shown (it came through the platform's push service
 * too) is not shown again.
 */
export async function mySilentDataHandle(message: PushMessage): Promise<void> {
  const messageId = message.messageId ?? message.data.messageId;
  if (messageId) {
    const first = await firstSighting(messageId).catch((error) => {
      logger.w('the pushes already shown could not be read', error);
      return true;
    });
    if (!first) return;
  }
  await executeLongTaskInBackground(messageId ? { ...message.data, messageId } : message.data);
}

export async function executeLongTaskInBackground(data: Record<string, string>): Promise<void> {
  await NotificationController.createNewNotification(data);
}
