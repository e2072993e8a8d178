/**
 * The small WebRTC surface the media library needs, implemented once per
 * platform: the browser (web), react-native-webrtc (phones) and werift (Node).
 * The stores and middleware talk only to these interfaces.
 */

/** A map of constraint names to values, in the nested form the media state keeps. */
export type ConstraintMap = Record<string, unknown>;

/** ICE connection states as the W3C API names them. */
export type IceConnectionStateName = 'new' | 'checking' | 'connected' | 'completed' | 'failed' | 'disconnected' | 'closed';

export interface RtcTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  readonly id: string;
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

export interface SessionDescriptionInit {
  sdp: string;
  type: string;
}

export interface IceServerEntry {
  urls: string;
  username?: string;
  credential?: string;
}

export interface PeerConfiguration {
  iceServers: IceServerEntry[];
  sdpSemantics: string;
  /** "relay": only relayed candidates; absent: all. */
  iceTransportPolicy?: 'all' | 'relay';
}

/** One W3C statistics object ("inbound-rtp", "candidate-pair", …), its fields as the platform reports them. */
export interface RtcStatsEntry {
  readonly type: string;
  readonly id: string;
  readonly timestamp?: number;
  readonly [field: string]: unknown;
}

/** Handlers the middleware installs on a peer connection; all optional. */
export interface PeerConnectionEvents {
  onIceCandidate?(candidate: IceCandidateInit): void;
  onIceConnectionStateChange?(state: IceConnectionStateName): void;
  /** The first track of a remote stream not seen before (the legacy stream-level event). */
  onAddStream?(stream: RtcStream): void;
  onTrack?(stream: RtcStream, track: RtcTrack): void;
  onRenegotiationNeeded?(): void;
}

export interface RtcPeerConnection {
  setEvents(events: PeerConnectionEvents): void;
  readonly signalingState: string;
  createOffer(constraints?: ConstraintMap): Promise<SessionDescriptionInit>;
  createAnswer(constraints?: ConstraintMap): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  addTrack(track: RtcTrack, stream: RtcStream): Promise<void>;
  /** Sends `next` in place of `current` on the same sender, without a new negotiation. */
  replaceTrack(current: RtcTrack, next: RtcTrack): Promise<void>;
  /** An offer with fresh ICE credentials, for reconnecting a connection whose path was lost. */
  createRestartOffer(): Promise<SessionDescriptionInit>;
  /** The connection's statistics, one entry per W3C stats object; empty where the platform keeps none. */
  getStats(): Promise<RtcStatsEntry[]>;
  close(): Promise<void>;
  /** Frees what the platform keeps for the connection after it is closed. */
  dispose(): Promise<void>;
}

/**
 * Draws a stream. Views create one, initialise it, then set its source; the
 * platform view reads `source` to show the video.
 */
export interface VideoRenderer {
  initialize(): Promise<void>;
  source: RtcStream | undefined;
  dispose(): Promise<void>;
}

export type PlatformOs = 'ios' | 'android' | 'web' | 'node';

export interface RtcPort {
  readonly os: PlatformOs;
  createPeerConnection(configuration: PeerConfiguration, constraints: ConstraintMap): Promise<RtcPeerConnection>;
  /** Captures camera and microphone; rejects when capture is refused or impossible. */
  getUserMedia(constraints: ConstraintMap): Promise<RtcStream>;
  /** Frees a captured stream after its tracks have been stopped. */
  releaseStream(stream: RtcStream): Promise<void>;
  /**
   * Moves the camera of `track`, a video track of `stream`, to the other camera
   * and resolves with the track that carries it now: the same track where the
   * platform moves a capture in place (phones), or a new capture that has
   * taken the old track's place in `stream` (browsers: the next video input,
   * the other facing mode where the device has one). The caller stops a
   * replaced track. Undefined when there is no other camera.
   */
  switchCamera(track: RtcTrack, stream: RtcStream, constraints: ConstraintMap): Promise<RtcTrack | undefined>;
  /** Routes call audio to the loudspeaker (phones); a no-op where there is none. */
  setSpeakerphoneOn(on: boolean): void;
  createVideoRenderer(): VideoRenderer;
}
