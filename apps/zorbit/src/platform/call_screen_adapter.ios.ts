/*
 * Starts the call-keeping module's setup, registers for the VoIP push token and joins both modules
 * through `bindCallScreen`.
 */
import RNCallKeep from 'react-native-callkeep';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import { logger } from '../utils/logger';
import { bindCallScreen, type CallScreen } from './call_screen';

/** iOS: the native call screen, fed by VoIP pushes. */
export function createCallScreen(): CallScreen | undefined {
  // Setup is not awaited: a rejection is only logged, and the caller gets its call screen either
  // way.
  RNCallKeep.setup({
    ios: { appName: 'Zorbit', supportsVideo: true },
    android: { alertTitle: '', alertDescription: '', cancelButton: '', okButton: '', additionalPermissions: [] },
  }).catch((error) => logger.e('setting up the call screen failed', error));
  RNVoipPushNotification.registerVoipToken();
  return bindCallScreen(RNCallKeep, RNVoipPushNotification);
}
