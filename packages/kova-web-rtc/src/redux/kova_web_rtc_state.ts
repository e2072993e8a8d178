/*
 * Keeps the connection state under one read-only root, which the reducer replaces whole and the
 * middleware reads through webRTCState.
 */
import { WebRTCState } from './webrtc/rtc_state';

/** Root state of the media store. */
export class KovaWebRTCState {
  constructor(readonly webRTCState: WebRTCState) {}

  static initial(): KovaWebRTCState {
    return new KovaWebRTCState(WebRTCState.initial());
  }

  toString(): string {
    return `[object KovaWebRTCState]:  ${this.webRTCState.toString()}`;
  }
}
