import { KovaCore } from '@zorbit/kova-redux-core';
import type { Observable } from 'rxjs';
import { callGoneBeforeAnswer } from './call_withdrawn';
import { InAppNotificationPlatform } from './in_app_notification_platform';
import type { NotificationPlatform } from './notification_platform';

/** The browser shows incoming calls inside the page, until they are answered or gone. */
export function createNotificationPlatform(
  _callScreen?: unknown,
  gone: () => Observable<void> = () => callGoneBeforeAnswer(KovaCore.onTeleportStatus()),
): NotificationPlatform {
  return new InAppNotificationPlatform(gone);
}
