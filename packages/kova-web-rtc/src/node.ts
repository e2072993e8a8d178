// Entry point for Node (tests and headless clients): the media library
// (without its views) plus the werift WebRTC port. The app's bundles import src/index.ts.
export * from './media';
export { createWeriftRtcPort, firstRtpPacket } from './webrtc_port/werift_rtc_port';
export type { WeriftRtcPortOptions } from './webrtc_port/werift_rtc_port';
