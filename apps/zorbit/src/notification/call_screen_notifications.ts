import type { CallScreen } from '../platform/call_screen';
import type { NotificationPlatform } from './notification_platform';

/**
 * iOS announces incoming calls on the native call screen, whose answer and
 * end events reach the app through the call screen's own handlers: nothing
 * is posted to the notification centre and no notification action arrives
 * here. A call push that reaches the running app (the embedded back end
 * delivers pushes over its connection) rings the call screen directly;
 * clearing takes it away again unless it was answered.
 */
export function callScreenNotifications(callScreen?: CallScreen): NotificationPlatform {
  let shown: string | undefined;
  const withdraw = () => {
    if (shown !== undefined) callScreen?.withdrawIncomingCall(shown);
    shown = undefined;
  };
  return {
    async initialize() {},
    async post(notification) {
      if (!callScreen) return;
      withdraw();
      shown = callScreen.showIncomingCall(notification.callerName, notification.callId, notification.callerId);
    },
    async clearAll() {
      withdraw();
    },
    async takeInitialAction() {
      return undefined;
    },
    onAction: () => () => {},
    onDismiss: () => () => {},
  };
}
