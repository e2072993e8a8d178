import type { CallScreen } from '../platform/call_screen';
import type { NotificationPlatform } from './notification_platform';

/**
 * iOS announces incoming calls on the native call screen, whose answer and
 * end events reach the app through the call screen's own handlers: nothing
 * is posted to the notification centre and no notification action arrives
 * here. A call push that reaches the running app (the embedded back end
 * delivers pushes over its connection) rings the call screen directly.
 */
export function callScreenNotifications(callScreen?: CallScreen): NotificationPlatform {
  return {
    async initialize() {},
    async post(notification) {
      callScreen?.showIncomingCall(notification.callerName);
    },
    async clearAll() {},
    async takeInitialAction() {
      return undefined;
    },
    onAction: () => () => {},
    onDismiss: () => () => {},
  };
}
