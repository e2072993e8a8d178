import InCallManager from 'react-native-incall-manager';
import { Platform } from 'react-native';
import type { AudioRoute, CallViewExtras } from './call_view_extras_types';

export type { AudioRoute, CallViewExtras } from './call_view_extras_types';

/** The call-audio module's names for the routes (Android); iOS knows only loudspeaker or not. */
const ANDROID_ROUTES: Record<AudioRoute, string> = { speaker: 'SPEAKER_PHONE', earpiece: 'EARPIECE', headset: 'WIRED_HEADSET' };

/** Phones: the call's sound can be routed; the picture stays in the app (no picture-in-picture). */
export const callViewExtras: CallViewExtras = {
  pictureInPictureSupported: () => false,
  togglePictureInPicture: async () => {},
  audioRoutesSupported: () => true,
  async chooseAudioRoute(route) {
    if (Platform.OS === 'android') {
      await InCallManager.chooseAudioRoute(ANDROID_ROUTES[route]);
      return;
    }
    // iOS: off the loudspeaker, the system picks the earpiece or a plugged-in headset itself.
    InCallManager.setForceSpeakerphoneOn(route === 'speaker');
  },
};
