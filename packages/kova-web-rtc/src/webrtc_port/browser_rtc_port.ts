/*
 * Adapts the browser's own WebRTC to the port's interface, so callers deal only in the port's
 * types. createBrowserRtcPort hands out a wrapper for each new RTCPeerConnection; the wrapper
 * turns browser events into calls on the handlers last given to setEvents and passes commands
 * through to the connection. Capture and camera switching go to navigator.mediaDevices, with the
 * port's constraint maps first converted to the standard form.
 */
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
import { TrackAnnouncer, candidateInit, replaceSenderTrack, statsEntries } from './peer_connection_core';
import { toMediaStreamConstraints, toOfferOptions } from './standard_constraints';
import { StreamRenderer } from './stream_renderer';

/** A browser peer connection behind the port's interface. */
class BrowserPeerConnection implements RtcPeerConnection {
  private events: PeerConnectionEvents = {};
  /**
   * Takes a function instead of the object itself, because setEvents replaces `events`; a
   * reference taken here would stay on the initial empty set.
   */
  private readonly announcer = new TrackAnnouncer(() => this.events);

  /**
   * The browser handlers are attached once and look up `events` as each event fires, so a
   * candidate or state change that arrives before setEvents is dropped, not queued.
   */
  constructor(private readonly pc: RTCPeerConnection) {
    pc.onicecandidate = (event) => {
      const candidate = candidateInit(event.candidate);
      if (candidate) this.events.onIceCandidate?.(candidate);
    };
    pc.oniceconnectionstatechange = () => this.events.onIceConnectionStateChange?.(pc.iceConnectionState as IceConnectionStateName);
    pc.ontrack = (event) => {
      // A peer may add a track without a stream, which leaves `streams` empty; the track then gets
      // a new stream of its own.
      this.announcer.track(event.streams[0] ?? new MediaStream([event.track]), event.track);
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
    await replaceSenderTrack(this.pc.getSenders(), current, next as MediaStreamTrack);
  }

  async getStats(): Promise<RtcStatsEntry[]> {
    return statsEntries(await this.pc.getStats());
  }

  async createRestartOffer(): Promise<SessionDescriptionInit> {
    // An ICE restart puts new ICE credentials in the offer, so applying it as the local
    // description gathers candidates again while the connection and its tracks stay.
    const offer = await this.pc.createOffer({ iceRestart: true });
    return { sdp: offer.sdp ?? '', type: offer.type };
  }

  async close(): Promise<void> {
    this.pc.close();
  }

  /**
   * Only detaches the handlers, so later browser events reach nobody; ending the connection itself
   * is left to close.
   */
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
      // The policy key is left out when unset, which gives the browser's default, "all".
      // `sdpSemantics` is not passed on.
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
