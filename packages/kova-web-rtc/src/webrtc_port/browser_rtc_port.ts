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
import { switchBrowserCamera } from './browser_camera_switch';
import { toMediaStreamConstraints, toOfferOptions } from './standard_constraints';
import { StreamRenderer } from './stream_renderer';

/** A browser peer connection behind the port's interface. */
class BrowserPeerConnection implements RtcPeerConnection {
  private events: PeerConnectionEvents = {};
  private readonly seenStreams = new Set<string>();

  constructor(private readonly pc: RTCPeerConnection) {
    pc.onicecandidate = (event) => {
      const c = event.candidate;
      if (!c || !c.candidate) return;
      this.events.onIceCandidate?.({ candidate: c.candidate, sdpMid: c.sdpMid ?? '', sdpMLineIndex: c.sdpMLineIndex ?? 0 });
    };
    pc.oniceconnectionstatechange = () => this.events.onIceConnectionStateChange?.(pc.iceConnectionState as IceConnectionStateName);
    pc.ontrack = (event) => {
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      // Browsers have only the track-level event; the first track of a stream stands for the stream-level one.
      if (!this.seenStreams.has(stream.id)) {
        this.seenStreams.add(stream.id);
        this.events.onAddStream?.(stream);
      }
      this.events.onTrack?.(stream, event.track);
    };
    pc.onnegotiationneeded = () => this.events.onRenegotiationNeeded?.();
  }

  setEvents(events: PeerConnectionEvents): void {
    this.events = events;
  }

  get signalingState(): string {
    return this.pc.signalingState;
  }

  async createOffer(constraints?: ConstraintMap): Promise<SessionDescriptionInit> {
    const offer = await this.pc.createOffer(toOfferOptions(constraints));
    return { sdp: offer.sdp ?? '', type: offer.type };
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    const answer = await this.pc.createAnswer();
    return { sdp: answer.sdp ?? '', type: answer.type };
  }

  setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    return this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    return this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  async addTrack(track: RtcTrack, stream: RtcStream): Promise<void> {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  async replaceTrack(current: RtcTrack, next: RtcTrack): Promise<void> {
    const sender = this.pc.getSenders().find((s) => s.track === current);
    if (sender) await sender.replaceTrack(next as MediaStreamTrack);
  }

  async getStats(): Promise<RtcStatsEntry[]> {
    const report = await this.pc.getStats();
    return Array.from((report as unknown as Map<string, RtcStatsEntry>).values());
  }

  async createRestartOffer(): Promise<SessionDescriptionInit> {
    const offer = await this.pc.createOffer({ iceRestart: true });
    return { sdp: offer.sdp ?? '', type: offer.type };
  }

  async close(): Promise<void> {
    this.pc.close();
  }

  async dispose(): Promise<void> {
    this.events = {};
  }
}

/** The browser's WebRTC: RTCPeerConnection and navigator.mediaDevices. */
export function createBrowserRtcPort(): RtcPort {
  return {
    os: 'web',
    async createPeerConnection(configuration: PeerConfiguration) {
      const { iceServers, iceTransportPolicy } = configuration;
      return new BrowserPeerConnection(new RTCPeerConnection({ iceServers, ...(iceTransportPolicy ? { iceTransportPolicy } : {}) }));
    },
    async getUserMedia(constraints) {
      return navigator.mediaDevices.getUserMedia(toMediaStreamConstraints(constraints) as MediaStreamConstraints);
    },
    async releaseStream() {
      // A browser stream holds nothing once its tracks are stopped.
    },
    switchCamera(track, stream, constraints) {
      return switchBrowserCamera(navigator.mediaDevices, track as MediaStreamTrack, stream as MediaStream, constraints);
    },
    setSpeakerphoneOn() {
      // Browsers choose the audio output themselves.
    },
    createVideoRenderer: () => new StreamRenderer(),
  };
}
