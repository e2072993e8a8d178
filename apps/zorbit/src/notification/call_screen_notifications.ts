import type { CallScreen } from '../platform/call_screen';
import type { NotificationActionKey, NotificationPlatform } from './notification_platform';

/**
 * iOS announces incoming calls on the native call screen: nothing is posted
 * to the notification centre. A call push that reaches the running app (the
 * embedded back end delivers pushes over its connection) rings the call
 * screen directly; clearing takes it away again unless it was answered. The
 * call screen's answer and end come as the actions "RECEIVE" and "END"; once
 * the answer is dispatched, the call screen is told the call is accepted and
 * connected.
 */
export function callScreenNotifications(callScreen?: CallScreen): NotificationPlatform {
  let shown: string | undefined;
  const actionHandlers = new Set<(key: NotificationActionKey, callerId?: string) => void>();
  const hangUpHandlers = new Set<() => void>();
  let listening = false;
  const withdraw = () => {
    if (shown !== undefined) callScreen?.withdrawIncomingCall(shown);
    shown = undefined;
  };
  const act = (key: NotificationActionKey, callerId?: string) => {
    for (const handler of [...actionHandlers]) handler(key, callerId);
  };
  // The call screen replays the events it queued while nobody listened once the first handler is
  // installed, so its handlers are installed when somebody first listens (after sign-in), not before.
  const listen = () => {
    if (listening || !callScreen) return;
    listening = true;
    callScreen.onIncomingPush(() => {});
    // The call screen names the caller its push named, so the answer accepts that caller only.
    callScreen.onAnswer((callerId) => {
      act('RECEIVE', callerId);
      callScreen.reportIncomingCallAccepted();
      callScreen.reportCallConnected();
    });
    callScreen.onEnd((callerId) => act('END', callerId));
    callScreen.onAudioSessionActivated((active) => {
      if (!active) for (const handler of [...hangUpHandlers]) handler();
    });
  };
  return {
    kind: 'callScreen',
    async initialize() {},
    async post(notification) {
      if (!callScreen) return;
      withdraw();
      shown = callScreen.showIncomingCall(notification.callerName, notification.callId, notification.callerId);
    },
    // At once: the answer that follows a clearing must reach the store before the call screen is told of it.
    clearAll() {
      withdraw();
    },
    async endCall() {
      withdraw();
      callScreen?.endAllCalls();
    },
    async takeInitialAction() {
      return undefined;
    },
    onAction(handler) {
      actionHandlers.add(handler);
      listen();
      return () => actionHandlers.delete(handler);
    },
    onDismiss: () => () => {},
    onSystemHangUp(handler) {
      hangUpHandlers.add(handler);
      listen();
      return () => hangUpHandlers.delete(handler);
    },
  };
}
