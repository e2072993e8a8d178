import InCallManager from 'react-native-incall-manager';
import { createNativeRtcPort } from './native_rtc_port.native';
import type { RtcPort } from './rtc_port';

let port: RtcPort | undefined;

/** Puts the phone in its call audio mode on the loudspeaker, or takes it out again. */
function routeCallAudio(on: boolean): void {
  if (on) {
    InCallManager.start({ media: 'video' });
    InCallManager.setForceSpeakerphoneOn(true);
  } else {
    InCallManager.setForceSpeakerphoneOn(false);
    InCallManager.stop();
  }
}

/** This platform's WebRTC: react-native-webrtc, with react-native-incall-manager for audio routing. */
export function platformRtcPort(): RtcPort {
  port ??= createNativeRtcPort({ setSpeakerphoneOn: routeCallAudio });
  return port;
}
