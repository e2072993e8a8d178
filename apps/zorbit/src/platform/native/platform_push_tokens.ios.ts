import RNVoipPushNotification from 'react-native-voip-push-notification';
import { replayVoipToken } from '../../../modules/zorbit-call-shell';
import type { PlatformPushTokens } from './push_tokens';

/**
 * iOS: PushKit's VoIP token. The call shell module registers for VoIP pushes
 * at launch and hands the token over; asking it again replays the last one to
 * a listener that came later.
 */
export function platformPushTokens(): PlatformPushTokens {
  return {
    platform: 'ios',
    subscribe(handler) {
      const listener = (token: string) => {
        if (typeof token === 'string' && token !== '') handler(token);
      };
      RNVoipPushNotification.addEventListener('register', listener);
      replayVoipToken();
      return () => RNVoipPushNotification.removeEventListener('register');
    },
  };
}
