import { Platform } from 'react-native';
import { MediaStream, MediaStreamTrack, RTCPeerConnection, mediaDevices } from 'react-native-webrtc';
import type {
  ConstraintMap,
  IceCandidateInit,
  IceConnectionStateName,
  PeerConfiguration,
  PeerConnectionEvents,
  RtcPeerConnection,
  RtcPort,
  RtcStream,
  RtcTrack,
  SessionDescriptionInit,
  RtcStatsEntry,
} from './rtc_port';
import { TrackAnnouncer, candidateInit, replaceSenderTrack, statsEntries } from './peer_connection_core';
import { toMediaStreamConstraints, toOfferOptions } from './standard_constraints';
import { StreamRenderer } from './stream_renderer';

interface NativeCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

interface NativeEventTarget {
  addEventListener(type: string, listener: (event: any) => void): void;
}

/** A react-native-webrtc peer connection behind the port's interface. */
class NativePeerConnection implements RtcPeerConnection {
  private events: PeerConnectionEvents = {};
  private readonly announcer = new TrackAnnouncer(() => this.events);

  constructor(
    private readonly pc: RTCPeerConnection,
    private readonly onClosed: () => void,
  ) {
    const target = pc as unknown as NativeEventTarget;
    target.addEventListener('icecandidate', (event: { candidate: NativeCandidate | null }) => {
      const candidate = candidateInit(event.candidate);
      if (candidate) this.events.onIceCandidate?.(candidate);
    });
    target.addEventListener('iceconnectionstatechange', () => this.events.onIceConnectionStateChange?.(pc.iceConnectionState as IceConnectionStateName));
    target.addEventListener('track', (event: { streams: MediaStream[]; track: MediaStreamTrack | null }) => {
      const stream = event.streams[0];
      const track = event.track;
      if (stream && track) this.announcer.track(stream as unknown as RtcStream, track as unknown as RtcTrack);
    });
    target.addEventListener('negotiationneeded', () => this.events.onRenegotiationNeeded?.());
  }

  setEvents(events: PeerConnectionEvents): void {
    this.events = events;
  }

  get signalingState(): string {
    return this.pc.signalingState;
  }

  async createOffer(constraints?: ConstraintMap): Promise<SessionDescriptionInit> {
    const offer = await this.pc.createOffer(toOfferOptions(constraints));
    return { sdp: String(offer.sdp), type: String(offer.type) };
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    const answer = await this.pc.createAnswer();
    return { sdp: String(answer.sdp), type: String(answer.type) };
  }

  setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    return this.pc.setLocalDescription(description as never);
  }

  setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    return this.pc.setRemoteDescription(description as never);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  async addTrack(track: RtcTrack, stream: RtcStream): Promise<void> {
    this.pc.addTrack(track as unknown as MediaStreamTrack, stream as unknown as MediaStream);
  }

  async replaceTrack(current: RtcTrack, next: RtcTrack): Promise<void> {
    await replaceSenderTrack(this.pc.getSenders(), current, next as unknown as MediaStreamTrack);
  }

  async getStats(): Promise<RtcStatsEntry[]> {
    return statsEntries(await this.pc.getStats());
  }

  async createRestartOffer(): Promise<SessionDescriptionInit> {
    const offer = await this.pc.createOffer({ iceRestart: true } as never);
    return { sdp: String(offer.sdp), type: String(offer.type) };
  }

  async close(): Promise<void> {
    try {
      this.pc.close();
    } finally {
      this.onClosed();
    }
  }

  async dispose(): Promise<void> {
    this.events = {};
  }
}

/**
 * react-native-webrtc rejects a refused or impossible capture (no permission,
 * no camera) with a plain `MediaStreamError` object, not an Error. It is an
 * ordinary capture failure all the same, so it is handed on as an Error with
 * the same name and message.
 */
function captureError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const failure = new Error(typeof message === 'string' ? message : String(name ?? 'capture failed'));
  if (typeof name === 'string' && name) failure.name = name;
  return failure;
}

export interface NativeRtcPortOptions {
  /**
   * Routes call audio to the loudspeaker (true) or hands the phone its usual
   * audio mode back (false). react-native-webrtc has no routing of its own.
   */
  setSpeakerphoneOn?: (on: boolean) => void;
  /** How long the audio stays routed after the last connection closed, waiting for one that replaces it. */
  audioReleaseDelayMs?: number;
}

/**
 * react-native-webrtc on Android and iOS. Audio switched to the loudspeaker
 * for a call is switched back once no connection has been open for
 * `audioReleaseDelayMs`, so music and ringing after the call are not left in
 * the call's audio mode. A connection rebuilt within the call (the old one
 * closes, the new one opens at once) leaves the audio as it is.
 */
export function createNativeRtcPort(options: NativeRtcPortOptions = {}): RtcPort {
  let routed = false;
  let open = 0;
  let release: ReturnType<typeof setTimeout> | undefined;
  const route = (on: boolean) => {
    if (!options.setSpeakerphoneOn) {
      if (on) console.debug('[KovaWebRTC] no audio routing configured; loudspeaker not switched');
      return;
    }
    if (on === routed && on) return;
    routed = on;
    options.setSpeakerphoneOn(on);
  };
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    async createPeerConnection(configuration: PeerConfiguration) {
      const policy = configuration.iceTransportPolicy ? { iceTransportPolicy: configuration.iceTransportPolicy } : {};
      const pc = new RTCPeerConnection({ iceServers: configuration.iceServers, ...policy });
      open += 1;
      let closed = false;
      return new NativePeerConnection(pc, () => {
        if (closed) return;
        closed = true;
        open -= 1;
        if (open > 0 || !routed) return;
        clearTimeout(release);
        release = setTimeout(() => {
          if (open === 0 && routed) route(false);
        }, options.audioReleaseDelayMs ?? 1000);
      });
    },
    async getUserMedia(constraints) {
      try {
        const stream = await mediaDevices.getUserMedia(toMediaStreamConstraints(constraints) as never);
        return stream as unknown as RtcStream;
      } catch (error) {
        throw captureError(error);
      }
    },
    async releaseStream(stream) {
      (stream as unknown as MediaStream).release();
    },
    async switchCamera(track) {
      // The phone moves the capture of the same track to the other camera.
      (track as unknown as MediaStreamTrack)._switchCamera();
      return track;
    },
    setSpeakerphoneOn: route,
    createVideoRenderer: () => new StreamRenderer(),
  };
}
