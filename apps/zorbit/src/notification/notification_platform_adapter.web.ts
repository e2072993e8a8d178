import { KovaCore } from '@zorbit/kova-redux-core';
import { map, merge, timer } from 'rxjs';
import { CALLING_TIMEOUT_MS } from '../page/friendList/widget/calling_dialog';
import { callWithdrawn } from './call_withdrawn';
import { InAppNotificationPlatform } from './in_app_notification_platform';
import type { NotificationPlatform } from './notification_platform';

/**
 * The browser shows incoming calls inside the page. A call goes away when
 * the caller withdraws it after it rang, and at the latest once the caller's
 * own calling dialog has given up: a push that waited on the back end may
 * announce a call that never rings here.
 */
export function createNotificationPlatform(_callScreen?: unknown): NotificationPlatform {
  return new InAppNotificationPlatform(() =>
    merge(callWithdrawn(KovaCore.onTeleportStatus()), timer(CALLING_TIMEOUT_MS).pipe(map(() => undefined))),
  );
}
