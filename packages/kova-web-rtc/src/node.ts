// Entry point for Node (tests and headless clients): everything of the
// package plus the werift WebRTC port. The app's bundles import src/index.ts.
export * from './index';
export { createWeriftRtcPort, firstRtpPacket } from './webrtc_port/werift_rtc_port';
export type { WeriftRtcPortOptions } from './webrtc_port/werift_rtc_port';
