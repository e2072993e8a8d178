import RNCallKeep from 'react-native-callkeep';
import RNVoipPushNotification from 'react-native-voip-push-notification';
import { logger } from '../utils/logger';
import { bindCallScreen, type CallScreen } from './call_screen';

/** iOS: the native call screen, fed by VoIP pushes (the call shell module registers for them at launch). */
export function createCallScreen(): CallScreen | undefined {
  RNCallKeep.setup({
    ios: { appName: 'Zorbit', supportsVideo: true },
    android: { alertTitle: '', alertDescription: '', cancelButton: '', okButton: '', additionalPermissions: [] },
  }).catch((error) => logger.e('setting up the call screen failed', error));
  return bindCallScreen(RNCallKeep, RNVoipPushNotification);
}
