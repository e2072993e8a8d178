import { InAppNotificationPlatform } from './in_app_notification_platform';
import type { NotificationPlatform } from './notification_platform';

/** The browser shows incoming calls inside the page. */
export function createNotificationPlatform(_callScreen?: unknown): NotificationPlatform {
  return new InAppNotificationPlatform();
}
