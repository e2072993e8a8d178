import type { IncomingCallNotification, NotificationActionKey, NotificationPlatform } from '../notification/notification_platform';

/** The notification service at its edge: records what is posted and cleared, and lets a test act on a notification. */
export class FakeNotifications implements NotificationPlatform {
  posted: IncomingCallNotification[] = [];
  /** Notifications on screen: posted since the last clear. */
  shown = 0;
  log: string[] = [];
  /** The action that launched the process, as the service reports it. */
  initial: NotificationActionKey | undefined;
  action?: (key: NotificationActionKey) => void;
  dismiss?: () => void;
  async initialize() {
    this.log.push('initialize');
  }
  async post(notification: IncomingCallNotification) {
    this.posted.push(notification);
    this.shown += 1;
  }
  async clearAll() {
    this.log.push('clear');
    this.shown = 0;
  }
  async takeInitialAction() {
    return this.initial;
  }
  onAction(handler: (key: NotificationActionKey) => void) {
    this.action = handler;
    return () => (this.action = undefined);
  }
  onDismiss(handler: () => void) {
    this.dismiss = handler;
    return () => (this.dismiss = undefined);
  }
}
