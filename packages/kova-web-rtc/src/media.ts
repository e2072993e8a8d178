// Everything of the media library except its views: usable in plain Node.
export { KovaWebRTC } from './kova_web_rtc';
export type { KovaWebRTCOptions } from './kova_web_rtc';
export { defaultKovaWebRTCSettings, resolveSettings } from './settings';
export type { KovaWebRTCSettings, IceTransportPolicy } from './settings';
export type { MediaSignalling, ReceivedMediaCmd } from './media_signalling';
export { KovaWebRTCState } from './redux/kova_web_rtc_state';
export { kovaWebRTCReducer } from './redux/kova_web_rtc_reducer';
export { DispatcherMiddleware } from './redux/dispatcher/dispatcher_middleware';
export type { ActionListener } from './redux/dispatcher/dispatcher_middleware';
export * from './redux/webrtc/rtc_action';
export { WebRTCState, RTCIceConnectionState, iceConnectionStateFromName } from './redux/webrtc/rtc_state';
export type { WebRTCStateJson } from './redux/webrtc/rtc_state';
export { webRtcReducer } from './redux/webrtc/rtc_reducer';
export { WebRTCMiddleware } from './redux/webrtc/rtc_middleware';
export { KovaWebRTCUtil } from './redux/webrtc/rtc_utils';
export { MediaCmd, webRTCStatusShareKey } from './redux/webrtc/media_commands';
export type * from './webrtc_port/rtc_port';
export { platformRtcPort } from './webrtc_port/platform';
