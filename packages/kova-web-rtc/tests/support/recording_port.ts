/*
 * Puts a logging layer around a port, so that a test can check which steps its peer connections
 * took and in what order. The inner port makes each connection and does the work; the wrapper
 * numbers the connection and writes the steps named in `PeerCall` to one log. Since the
 * connections share that log, it also keeps the order between them, for example whether an old one
 * was closed before a new one got its description.
 */
import type {
  ConstraintMap,
  IceCandidateInit,
  PeerConfiguration,
  PeerConnectionEvents,
  RtcPeerConnection,
  RtcPort,
  RtcStream,
  RtcTrack,
  SessionDescriptionInit,
} from '../../src/webrtc_port/rtc_port';

/** What a recorded peer connection was asked to do, in order. */
export type PeerCall = { pc: number; op: 'setRemoteDescription' | 'setLocalDescription' | 'addIceCandidate' | 'close'; detail: string };

class RecordingPeerConnection implements RtcPeerConnection {
  constructor(
    private readonly inner: RtcPeerConnection,
    private readonly index: number,
    private readonly log: PeerCall[],
  ) {}

  setEvents(events: PeerConnectionEvents): void {
    this.inner.setEvents(events);
  }
  get signalingState(): string {
    return this.inner.signalingState;
  }
  createOffer(constraints?: ConstraintMap) {
    return this.inner.createOffer(constraints);
  }
  createAnswer(constraints?: ConstraintMap) {
    return this.inner.createAnswer(constraints);
  }
  setLocalDescription(d: SessionDescriptionInit) {
    // Logged before the call goes on, so a step that later rejects is still in the log, and
    // entries stand in call order, not in order of completion.
    this.log.push({ pc: this.index, op: 'setLocalDescription', detail: d.type });
    return this.inner.setLocalDescription(d);
  }
  setRemoteDescription(d: SessionDescriptionInit) {
    this.log.push({ pc: this.index, op: 'setRemoteDescription', detail: d.type });
    return this.inner.setRemoteDescription(d);
  }
  addIceCandidate(c: IceCandidateInit) {
    this.log.push({ pc: this.index, op: 'addIceCandidate', detail: c.candidate });
    return this.inner.addIceCandidate(c);
  }
  addTrack(track: RtcTrack, stream: RtcStream) {
    return this.inner.addTrack(track, stream);
  }
  replaceTrack(current: RtcTrack, next: RtcTrack) {
    return this.inner.replaceTrack(current, next);
  }
  createRestartOffer() {
    return this.inner.createRestartOffer();
  }
  getStats() {
    return this.inner.getStats();
  }
  close() {
    this.log.push({ pc: this.index, op: 'close', detail: '' });
    return this.inner.close();
  }
  dispose() {
    return this.inner.dispose();
  }
}

/** Wraps a port so that every peer connection it makes logs what it is asked to do. */
export function recordingPort(inner: RtcPort): RtcPort & { calls: PeerCall[]; peerConnections: number; captures: RtcStream[] } {
  const calls: PeerCall[] = [];
  const port = {
    ...inner,
    calls,
    peerConnections: 0,
    captures: [] as RtcStream[],
    async createPeerConnection(configuration: PeerConfiguration, constraints: ConstraintMap) {
      const pc = await inner.createPeerConnection(configuration, constraints);
      // Counted only after the inner port has delivered, so a failed creation takes no number and
      // the first connection is 1 in the log.
      port.peerConnections += 1;
      return new RecordingPeerConnection(pc, port.peerConnections, calls);
    },
    async getUserMedia(constraints: ConstraintMap) {
      const stream = await inner.getUserMedia(constraints);
      port.captures.push(stream);
      return stream;
    },
    // Goes to the inner port unrecorded: `captures` holds only the streams of `getUserMedia` calls
    // made on this wrapper.
    switchCamera: (track: RtcTrack, stream: RtcStream, constraints: ConstraintMap) => inner.switchCamera(track, stream, constraints),
  };
  return port;
}
