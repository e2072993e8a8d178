import * as Notifications from 'expo-notifications';
import { logger } from '../../utils/logger';
import type { PlatformPushTokens } from './push_tokens';

/** Android: the FCM registration token (needs the build's google-services.json), and its renewals. */
export function platformPushTokens(): PlatformPushTokens {
  return {
    platform: 'android',
    subscribe(handler) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string') handler(token.data);
      });
      Notifications.getDevicePushTokenAsync().then(
        (token) => {
          if (typeof token.data === 'string') handler(token.data);
        },
        // No Firebase project in this build: calls ring only while the app runs.
        (error) => logger.w('Error: Firebase is not available on this project', error),
      );
      return () => subscription.remove();
    },
  };
}
