import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { CallScreen } from '../platform/call_screen';
import { RINGTONE_CHANNELS } from '../utils/ringtone_utils/ringtone_channels';
import { callScreenNotifications } from './call_screen_notifications';
import type { IncomingCallNotification, NotificationActionKey, NotificationPlatform } from './notification_platform';

const CATEGORY = 'incoming_call';
const GREEN = '#4CAF50';

/** A tap on the notification body comes as the default action; it answers, like "RECEIVE". */
function actionKey(response: Notifications.NotificationResponse): NotificationActionKey {
  const id = response.actionIdentifier;
  return id === Notifications.DEFAULT_ACTION_IDENTIFIER ? '' : id;
}

/**
 * Incoming calls as local notifications (Android): channels with the ringtone
 * sounds, "応答" / "拒否" buttons, reposted every minute until answered or
 * cleared.
 * iOS uses the native call screen (`callScreen`) instead.
 */
export function createNotificationPlatform(callScreen?: CallScreen): NotificationPlatform {
  if (Platform.OS === 'ios') return callScreenNotifications(callScreen);
  const android = Platform.OS === 'android';
  return {
    async initialize() {
      if (!android) return;
      // A call that arrives while the app is open is shown and rung as well; without a
      // handler the service would keep it to itself in the foreground.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
      });
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) await Notifications.requestPermissionsAsync();
      for (const channel of RINGTONE_CHANNELS) {
        await Notifications.setNotificationChannelAsync(channel.key, {
          name: 'Ringtone Channel',
          description: 'Channel with default ringtone',
          importance: Notifications.AndroidImportance.MAX,
          lightColor: GREEN,
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
          sound: channel.androidSound,
          enableVibrate: channel.androidSound !== null,
        });
      }
      await Notifications.setNotificationCategoryAsync(CATEGORY, [
        { identifier: 'RECEIVE', buttonTitle: '応答', options: { opensAppToForeground: true } },
        { identifier: 'END', buttonTitle: '拒否', options: { opensAppToForeground: true, isDestructive: true } },
      ]);
    },
    async post(notification: IncomingCallNotification) {
      if (!android) return;
      await Notifications.scheduleNotificationAsync({
        content: { title: notification.title, categoryIdentifier: CATEGORY, autoDismiss: true, sticky: false },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds: notification.repeatIntervalSeconds,
          repeats: true,
          channelId: notification.channelKey,
        },
      });
      // The first ring now; the schedule repeats it every minute.
      await Notifications.scheduleNotificationAsync({
        content: { title: notification.title, categoryIdentifier: CATEGORY, autoDismiss: true },
        trigger: { channelId: notification.channelKey },
      });
    },
    async clearAll() {
      if (!android) return;
      await Notifications.cancelAllScheduledNotificationsAsync();
      await Notifications.dismissAllNotificationsAsync();
    },
    async takeInitialAction() {
      if (!android) return undefined;
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response) return undefined;
      await Notifications.clearLastNotificationResponseAsync();
      return actionKey(response);
    },
    onAction(handler) {
      if (!android) return () => {};
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        // Handled now: it must not come back as the launching action of the next start.
        void Notifications.clearLastNotificationResponseAsync().catch(() => {});
        handler(actionKey(response));
      });
      return () => subscription.remove();
    },
    onDismiss() {
      // The notification service reports no swipe-away on this platform.
      return () => {};
    },
  };
}
