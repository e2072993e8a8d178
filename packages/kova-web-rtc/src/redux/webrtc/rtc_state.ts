import { NullAble, pick } from '@zorbit/store';
import type { ConstraintMap, IceConnectionStateName, RtcPeerConnection, RtcPort, RtcStream } from '../../webrtc_port/rtc_port';
import type { KovaWebRTCSettings } from '../../settings';
import { KovaWebRTCUtil } from './rtc_utils';

/** ICE connection states in the order and with the names shared with the peer. */
export enum RTCIceConnectionState {
  RTCIceConnectionStateNew,
  RTCIceConnectionStateChecking,
  RTCIceConnectionStateCompleted,
  RTCIceConnectionStateConnected,
  RTCIceConnectionStateCount,
  RTCIceConnectionStateFailed,
  RTCIceConnectionStateDisconnected,
  RTCIceConnectionStateClosed,
}

const fromW3c: Record<IceConnectionStateName, RTCIceConnectionState> = {
  new: RTCIceConnectionState.RTCIceConnectionStateNew,
  checking: RTCIceConnectionState.RTCIceConnectionStateChecking,
  completed: RTCIceConnectionState.RTCIceConnectionStateCompleted,
  connected: RTCIceConnectionState.RTCIceConnectionStateConnected,
  failed: RTCIceConnectionState.RTCIceConnectionStateFailed,
  disconnected: RTCIceConnectionState.RTCIceConnectionStateDisconnected,
  closed: RTCIceConnectionState.RTCIceConnectionStateClosed,
};

/** The state a platform reports, or undefined for a name it should never report. */
export function iceConnectionStateFromName(name: string): RTCIceConnectionState | undefined {
  return Object.prototype.hasOwnProperty.call(fromW3c, name) ? fromW3c[name as IceConnectionStateName] : undefined;
}

export interface WebRTCStateJson {
  isMic: boolean;
  isVideo: boolean;
  isBack: boolean;
  rtcState: string;
}

export interface WebRTCStateChanges {
  peerConstraints?: ConstraintMap;
  mediaConstraints?: ConstraintMap;
  sdpConstraints?: ConstraintMap;
  localStream?: NullAble<RtcStream>;
  remoteStream?: NullAble<RtcStream>;
  isMic?: boolean;
  isVideo?: boolean;
  rtcState?: RTCIceConnectionState;
  isBack?: boolean;
  isReconnecting?: boolean;
}

/**
 * The media state of this phone: constraints, the streams of the current
 * connection and the user's microphone, camera and camera-side choices.
 * While a local stream is held, its first audio track is enabled exactly when
 * `isMic` is true and its first video track exactly when `isVideo` is true.
 */
export class WebRTCState {
  constructor(
    readonly peerConstraints: ConstraintMap,
    readonly mediaConstraints: ConstraintMap,
    readonly sdpConstraints: ConstraintMap,
    readonly localStream: RtcStream | undefined,
    readonly remoteStream: RtcStream | undefined,
    readonly isMic: boolean,
    readonly isVideo: boolean,
    readonly rtcState: RTCIceConnectionState,
    readonly isBack: boolean,
    /** The connection lost its path mid-call and is being reconnected; not shared with the peer. */
    readonly isReconnecting = false,
  ) {}

  static initial(): WebRTCState {
    return new WebRTCState(
      KovaWebRTCUtil.initConfig(),
      KovaWebRTCUtil.initMediaConfig(),
      KovaWebRTCUtil.initConfig(),
      undefined,
      undefined,
      true,
      true,
      RTCIceConnectionState.RTCIceConnectionStateClosed,
      false,
    );
  }

  /** A copy with the given fields replaced; streams are cleared with `new NullAble(undefined)`. */
  copyWith(changes: WebRTCStateChanges): WebRTCState {
    return new WebRTCState(
      changes.peerConstraints ?? this.peerConstraints,
      changes.mediaConstraints ?? this.mediaConstraints,
      changes.sdpConstraints ?? this.sdpConstraints,
      pick(changes.localStream, this.localStream),
      pick(changes.remoteStream, this.remoteStream),
      changes.isMic ?? this.isMic,
      changes.isVideo ?? this.isVideo,
      changes.rtcState ?? this.rtcState,
      changes.isBack ?? this.isBack,
      changes.isReconnecting ?? this.isReconnecting,
    );
  }

  /** The four values shared with the peer. */
  toJson(): WebRTCStateJson {
    return {
      isMic: this.isMic,
      isVideo: this.isVideo,
      isBack: this.isBack,
      rtcState: RTCIceConnectionState[this.rtcState],
    };
  }

  toString(): string {
    return (
      `WebRTCState{localStream: ${this.localStream?.id ?? 'none'}, remoteStream: ${this.remoteStream?.id ?? 'none'}, ` +
      `isMic: ${this.isMic}, isVideo: ${this.isVideo}, rtcState: ${RTCIceConnectionState[this.rtcState]}, isBack: ${this.isBack}}`
    );
  }

  /**
   * Captures camera and microphone with `mediaConstraints`. An ordinary
   * capture failure (refused permission, no device) is logged and yields
   * undefined; anything that is not an Error propagates.
   */
  async createStream(port: RtcPort): Promise<RtcStream | undefined> {
    try {
      return await port.getUserMedia(this.mediaConstraints);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      console.debug(`[KovaWebRTC] capture failed: ${String(error)}`);
      return undefined;
    }
  }

  async createRTCPeerConnection(port: RtcPort, settings: KovaWebRTCSettings): Promise<RtcPeerConnection> {
    return port.createPeerConnection(await KovaWebRTCUtil.currentPeerConfiguration(settings), this.peerConstraints);
  }
}
