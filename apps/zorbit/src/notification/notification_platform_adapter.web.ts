import { KovaCore } from '@zorbit/kova-redux-core';
import { callWithdrawn } from './call_withdrawn';
import { InAppNotificationPlatform } from './in_app_notification_platform';
import type { NotificationPlatform } from './notification_platform';

/** The browser shows incoming calls inside the page. */
export function createNotificationPlatform(): NotificationPlatform {
  return new InAppNotificationPlatform(() => callWithdrawn(KovaCore.onTeleportStatus()));
}
