/*
 * Puts werift behind the port's interfaces so that Node code can hold calls without a browser or a
 * phone. The factory at the end builds the port, which wraps each werift connection it creates in
 * the class below. Calls pass down through that wrapper with little change, while werift's events
 * come back up through whichever handlers were installed last. Streams and tracks are werift's own
 * objects, passed through by cast, so they must come from werift.
 */
import { MediaStream, MediaStreamTrack, RTCPeerConnection, type PeerConfig } from 'werift';
import { MediaDevices } from 'werift/nonstandard';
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
  RtcStatsEntry,
} from './rtc_port';
import { candidateInit, replaceSenderTrack, statsEntries } from './peer_connection_core';
import { StreamRenderer } from './stream_renderer';

/** A werift peer connection behind the port's interface. */
class WeriftPeerConnection implements RtcPeerConnection {
  /**
   * Looked up anew at each event, so handlers may be replaced at any time; an event that fires
   * before setEvents is dropped, not queued.
   */
  private events: PeerConnectionEvents = {};
  /** One stream object per remote stream id, gathering its tracks as they arrive. */
  private readonly remoteStreams = new Map<string, MediaStream>();
  private readonly unsubscribes: (() => void)[] = [];

  constructor(private readonly pc: RTCPeerConnection) {
    this.unsubscribes.push(
      pc.onIceCandidate.subscribe((c) => {
        // The end-of-gathering signal becomes undefined here and is not passed on.
        const candidate = candidateInit(c);
        if (candidate) this.events.onIceCandidate?.(candidate);
      }).unSubscribe,
      pc.iceConnectionStateChange.subscribe((state) => this.events.onIceConnectionStateChange?.(state)).unSubscribe,
      pc.onNegotiationneeded.subscribe(() => this.events.onRenegotiationNeeded?.()).unSubscribe,
    );
    pc.ontrack = (event) => {
      // Tracks sharing an id share a stream: audio and then video, both under "s1", give one
      // onAddStream and two onTrack calls. With neither a stream nor a stream id, the track's own
      // uuid is the key.
      const id = event.streams[0]?.id ?? event.track.streamId ?? event.track.uuid;
      let stream = this.remoteStreams.get(id);
      const isNew = !stream;
      if (!stream) {
        stream = new MediaStream({ id, tracks: [] });
        this.remoteStreams.set(id, stream);
      }
      // Added before the handlers run, so that they find the track already in the stream.
      stream.addTrack(event.track);
      if (isNew) this.events.onAddStream?.(stream);
      this.events.onTrack?.(stream, event.track);
    };
  }

  setEvents(events: PeerConnectionEvents): void {
    this.events = events;
  }

  get signalingState(): string {
    return this.pc.signalingState;
  }

  async createOffer(): Promise<SessionDescriptionInit> {
    const offer = await this.pc.createOffer();
    return { sdp: offer.sdp, type: offer.type };
  }

  async createAnswer(): Promise<SessionDescriptionInit> {
    const answer = await this.pc.createAnswer();
    return { sdp: answer.sdp, type: answer.type };
  }

  async setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    await this.pc.setLocalDescription(description as never);
  }

  setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    return this.pc.setRemoteDescription(description as never);
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  async addTrack(track: RtcTrack, stream: RtcStream): Promise<void> {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  async replaceTrack(current: RtcTrack, next: RtcTrack): Promise<void> {
    // The sender is found by object identity, so `current` must be the very track being sent;
    // otherwise this resolves with nothing changed.
    await replaceSenderTrack(this.pc.getSenders(), current, next as MediaStreamTrack);
  }

  async getStats(): Promise<RtcStatsEntry[]> {
    return statsEntries(await this.pc.getStats());
  }

  async createRestartOffer(): Promise<SessionDescriptionInit> {
    // Only creates the offer; the caller still has to set it as the local description and send it.
    const offer = await this.pc.createOffer({ iceRestart: true });
    return { sdp: offer.sdp, type: offer.type };
  }

  close(): Promise<void> {
    return this.pc.close();
  }

  async dispose(): Promise<void> {
    this.events = {};
    this.pc.ontrack = null;
    // splice(0) empties the list as it hands it over, so a second dispose unsubscribes nothing
    // twice.
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.remoteStreams.clear();
  }
}

export interface WeriftRtcPortOptions {
  /** werift settings added to every peer connection (ports, interfaces, …). */
  peerConfig?: Partial<PeerConfig>;
  /** Frame rate of the generated camera track. */
  videoFps?: number;
}

/**
 * werift in Node, for tests and headless clients. Capture yields generated
 * media: Opus-framed silence and a decodable 16x16 black VP8 video at the
 * given frame rate.
 */
export function createWeriftRtcPort(options: WeriftRtcPortOptions = {}): RtcPort & { cameraSwitches: number } {
  const devices = new MediaDevices({ dummyMedia: { enabled: true, video: { fps: options.videoFps ?? 30 } } });
  const port = {
    os: 'node' as const,
    cameraSwitches: 0,
    async createPeerConnection(configuration: PeerConfiguration, _constraints: ConstraintMap) {
      // The key is left out when no policy is given, because an undefined value spread last would
      // overwrite one set in peerConfig.
      const policy = configuration.iceTransportPolicy ? { iceTransportPolicy: configuration.iceTransportPolicy } : {};
      const pc = new RTCPeerConnection({ ...options.peerConfig, iceServers: configuration.iceServers, ...policy });
      return new WeriftPeerConnection(pc);
    },
    async getUserMedia(constraints: ConstraintMap) {
      // Only presence counts: `{ audio: true, video: { facingMode: 'user' } }` becomes true and
      // true, and even an empty object asks for a track.
      const stream = await devices.getUserMedia({ audio: Boolean(constraints.audio), video: Boolean(constraints.video) });
      return stream as RtcStream;
    },
    async releaseStream() {
      // Stopping the tracks has already stopped their generators.
    },
    async switchCamera(track: RtcTrack) {
      // A generated track has one "camera"; the switch is only counted.
      port.cameraSwitches += 1;
      // Being the same track, it must not be stopped as a replaced one.
      return track;
    },
    setSpeakerphoneOn() {},
    createVideoRenderer: () => new StreamRenderer(),
  };
  return port;
}

/** Resolves at the first RTP packet that reaches a remote werift track. */
export function firstRtpPacket(track: RtcTrack): Promise<void> {
  const werift = track as MediaStreamTrack;
  // Has no timeout and never rejects: without a packet after this call it stays pending, so
  // callers need their own limit.
  return new Promise((resolve) => {
    const { unSubscribe } = werift.onReceiveRtp.subscribe(() => {
      unSubscribe();
      resolve();
    });
  });
}
