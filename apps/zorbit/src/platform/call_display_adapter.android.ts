import * as Notifications from 'expo-notifications';
import type { IncomingCallDisplay } from './call_display';

/** Android: the call is shown as a (repeating) local notification; clearing removes all of them. */
export function createIncomingCallDisplay(): IncomingCallDisplay {
  return {
    kind: 'notifications',
    clear: async () => {
      await Notifications.cancelAllScheduledNotificationsAsync();
      await Notifications.dismissAllNotificationsAsync();
    },
  };
}
