import { createNativeRtcPort } from './native_rtc_port.native';
import type { RtcPort } from './rtc_port';

let port: RtcPort | undefined;

/** This platform's WebRTC: react-native-webrtc. */
export function platformRtcPort(): RtcPort {
  port ??= createNativeRtcPort();
  return port;
}
