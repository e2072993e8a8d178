import RNVoipPushNotification from 'react-native-voip-push-notification';
import type { PlatformPushTokens } from './push_tokens';

/**
 * iOS: PushKit's VoIP token. The AppDelegate registers for VoIP pushes at
 * launch and hands the token over; registering again here replays the last
 * one to a listener that came later.
 */
export function platformPushTokens(): PlatformPushTokens {
  return {
    platform: 'ios',
    subscribe(handler) {
      const listener = (token: string) => {
        if (typeof token === 'string' && token !== '') handler(token);
      };
      RNVoipPushNotification.addEventListener('register', listener);
      RNVoipPushNotification.registerVoipToken();
      return () => RNVoipPushNotification.removeEventListener('register');
    },
  };
}
