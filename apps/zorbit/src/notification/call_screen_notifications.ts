import { NEVER, type Observable, type Subscription } from 'rxjs';
import type { CallScreen } from '../platform/call_screen';
import type { NotificationPlatform } from './notification_platform';

/**
 * iOS announces incoming calls on the native call screen, whose answer and
 * end events reach the app through the call screen's own handlers: nothing
 * is posted to the notification centre and no notification action arrives
 * here. A call push that reaches the running app (the embedded back end
 * delivers pushes over its connection) rings the call screen directly, until
 * it is answered, or `gone` fires because nobody can answer it any more.
 */
export function callScreenNotifications(callScreen?: CallScreen, gone: () => Observable<void> = () => NEVER): NotificationPlatform {
  let shown: { id: string; watch?: Subscription } | undefined;
  const withdraw = () => {
    if (!shown) return;
    shown.watch?.unsubscribe();
    callScreen?.withdrawIncomingCall(shown.id);
    shown = undefined;
  };
  return {
    async initialize() {},
    async post(notification) {
      if (!callScreen) return;
      withdraw();
      const entry: { id: string; watch?: Subscription } = { id: callScreen.showIncomingCall(notification.callerName) };
      shown = entry;
      entry.watch = gone().subscribe(() => {
        if (shown === entry) withdraw();
      });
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
