import type { RtcStream } from '../../webrtc_port/rtc_port';
import type { RTCIceConnectionState } from './rtc_state';

/** Start-up of the media library (`KovaWebRTC.init`); carries the first STUN URL. The middleware starts its lasting subscriptions. */
export class WebRTCInit {
  constructor(readonly url: string) {}
}

/** A request to call `peerId` as offerer (`KovaWebRTC.sendOffer`); requests are debounced by the middleware. */
export class WebRTCOfferAction {
  constructor(readonly peerId: string) {}
}

/** End of the current connection (`KovaWebRTC.endOffer`); the middleware disposes it before passing it on. */
export class WebRTCDisposeEvent {}

/** Switch the local camera between front and rear; passed on only after the platform has switched. */
export class WebRTCSwitchCamera {}

/** Turns the local camera or microphone off or on (`KovaWebRTC.toggleMedia`). */
export class WebRTCMediaToggleAction {
  static readonly camera = new WebRTCMediaToggleAction(0, 'camera');
  static readonly mic = new WebRTCMediaToggleAction(1, 'mic');

  private constructor(
    readonly index: number,
    readonly name: 'camera' | 'mic',
  ) {}

  toString(): string {
    return `WebRTCMediaToggleAction.${this.name}`;
  }
}

/** The captured local stream of the connection, or none at disposal. */
export class WebRTCSetLocalStream {
  constructor(readonly stream: RtcStream | undefined) {}
}

/** The stream received from the peer, or none at disposal. */
export class WebRTCSetRemoteStream {
  constructor(readonly stream: RtcStream | undefined) {}
}

/** The ICE connection state the peer connection reported. */
export class WebRTCSetRTCState {
  constructor(readonly state: RTCIceConnectionState) {}
}

/** A connection to `peerId` was started, as offerer or as answerer. */
export class WebRTCOfferEvent {
  constructor(readonly peerId: string) {}
}

/** The answer of `peerId` was received and applied. */
export class WebRTCAnsowerEvent {
  constructor(readonly peerId: string) {}
}

/**
 * The connection lost its network path mid-call (true) and is being
 * reconnected, or it is back (false).
 */
export class WebRTCSetReconnecting {
  constructor(readonly reconnecting: boolean) {}
}

/** The connection could not be reconnected in time; the call flow ends the call. */
export class WebRTCConnectionLostEvent {}
