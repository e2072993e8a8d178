/*
 * Wraps the webRtcReducer result in a new root per action, so compare webRTCState, not roots.
 */
import { KovaWebRTCState } from './kova_web_rtc_state';
import { webRtcReducer } from './webrtc/rtc_reducer';

export function kovaWebRTCReducer(state: KovaWebRTCState, action: unknown): KovaWebRTCState {
  return new KovaWebRTCState(webRtcReducer(state.webRTCState, action));
}
