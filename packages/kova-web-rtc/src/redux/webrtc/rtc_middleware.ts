import { Middleware, NextDispatcher, Store, createStopSignal, fire } from '@zorbit/store';
import { Observable, ReplaySubject, Subject, Subscription, concatMap, debounceTime, distinctUntilChanged, filter, from, map, merge, takeUntil } from 'rxjs';
import type { MediaSignalling, ReceivedMediaCmd } from '../../media_signalling';
import type { KovaWebRTCSettings } from '../../settings';
import type { IceCandidateInit, RtcPeerConnection, RtcPort, RtcStatsEntry, RtcStream, RtcTrack, SessionDescriptionInit } from '../../webrtc_port/rtc_port';
import { ConnectionRecovery } from './connection_recovery';
import { OutgoingCandidates } from './outgoing_candidates';
import type { KovaWebRTCState } from '../kova_web_rtc_state';
import {
  WebRTCAnsowerEvent,
  WebRTCConnectionLostEvent,
  WebRTCDisposeEvent,
  WebRTCInit,
  WebRTCOfferAction,
  WebRTCOfferEvent,
  WebRTCSetLocalStream,
  WebRTCSetReconnecting,
  WebRTCSetRemoteStream,
  WebRTCSetRTCState,
  WebRTCSwitchCamera,
} from './rtc_action';
import { iceConnectionStateFromName } from './rtc_state';
import {
  MediaCmd,
  candidateData,
  candidateOfEndedCall,
  descriptionData,
  iceUfrags,
  isMap,
  parseCandidate,
  parseDescription,
  webRTCStatusShareKey,
} from './media_commands';

type MediaStore = Store<KovaWebRTCState>;

export interface WebRTCMiddlewareEnv {
  /** The signalling core; read at use, so the core may be created after the media store. */
  signalling(): MediaSignalling;
  port(): RtcPort;
  settings: KovaWebRTCSettings;
}

const log = (what: string) => (error: unknown) => console.debug(`[KovaWebRTC] ${what}: ${String(error)}`);

/**
 * A connection built while its offer request waits out the debounce: camera
 * and microphone captured, tracks added, the offer set as local description
 * (so candidates are gathered), nothing sent yet. It belongs to no peer until
 * the debounce ends, so a later request to another peer uses it as well.
 */
interface PreparedOffer {
  pc: RtcPeerConnection;
  stream: RtcStream | undefined;
  /** Set once the tracks ask for a negotiation. */
  offer: Promise<SessionDescriptionInit> | undefined;
  candidates: OutgoingCandidates;
}

/**
 * Owns the one peer connection of the process: captures camera and
 * microphone, and carries offer, answer and ICE candidates to the peer as
 * direct commands through the signalling core.
 */
export class WebRTCMiddleware implements Middleware<KovaWebRTCState> {
  private peerConnection: RtcPeerConnection | undefined;
  /** Remote candidates of the current connection; replaced, never cleared, at every new connection. */
  private candidates = new ReplaySubject<IceCandidateInit>();
  /** The ICE user fragments of the remote descriptions applied to the current connection. */
  private remoteUfrags = new Set<string>();
  /**
   * Those of the connections that ended: a candidate naming one of them was
   * gathered for an ended call and arrived late; it never reaches the next.
   */
  private readonly endedUfrags = new Set<string>();
  private readonly disposeSignal = createStopSignal();
  private readonly answerSignal = createStopSignal();
  /** Peer ids passed to `sendOffer`; undefined marks a disposal that cancels a pending request. */
  private readonly offerRequests = new Subject<string | undefined>();
  private readonly lasting = new Subscription();
  private started = false;
  /** Building and ending connections run one after another, so two never overlap. */
  private connectionWork: Promise<void> = Promise.resolve();
  /** Delayed sends and capture requests of the current connection, cleared at disposal. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The extra audio captures made on iOS for the current connection; they hold the microphone until it ends. */
  private audioCaptures: RtcStream[] = [];
  /** Reconnects the current connection when its path is lost mid-call. */
  private recovery: ConnectionRecovery | undefined;
  /** The next offer's connection, built during the debounce. */
  private prepared: Promise<PreparedOffer | undefined> | undefined;

  constructor(private readonly env: WebRTCMiddlewareEnv) {}

  call(store: MediaStore, action: unknown, next: NextDispatcher): void {
    if (action instanceof WebRTCInit) {
      this.start(store);
      next(action);
    } else if (action instanceof WebRTCOfferAction) {
      this.offerRequests.next(action.peerId);
      // The debounce only holds back what goes on the wire; the set-up starts now.
      this.prepared ??= this.prepareOffer(store).catch((error) => {
        log('prepare offer')(error);
        return undefined;
      });
      next(action);
    } else if (action instanceof WebRTCDisposeEvent) {
      // A hang-up also drops an offer request still waiting out its debounce, and what was built for it.
      this.offerRequests.next(undefined);
      this.discardPrepared();
      this.serially(async () => {
        await this.disposeWebRTC(store);
        this.replaceCandidates();
      }).then(() => next(action), log('dispose'));
    } else if (action instanceof WebRTCSwitchCamera) {
      const stream = store.state.webRTCState.localStream;
      const track = stream?.getVideoTracks()[0];
      // Without a local camera track there is nothing to switch; the action ends here.
      if (!stream || !track) return;
      this.serially(() => this.switchCamera(store, stream, track)).then(() => next(action), log('switch camera'));
    } else {
      next(action);
    }
  }

  /** Statistics of the current connection; empty when there is none or the platform cannot tell. */
  async stats(): Promise<RtcStatsEntry[]> {
    const pc = this.peerConnection;
    if (!pc) return [];
    try {
      return await pc.getStats();
    } catch (error) {
      log('reading the statistics failed')(error);
      return [];
    }
  }

  /** Ends the lasting subscriptions and the current connection; for orderly shutdown of a process or test. */
  async close(store: MediaStore): Promise<void> {
    this.lasting.unsubscribe();
    this.discardPrepared();
    await this.serially(() => this.disposeWebRTC(store));
  }

  private start(store: MediaStore): void {
    if (this.started) return;
    this.started = true;
    const signalling = this.env.signalling();
    this.lasting.add(
      this.offerRequests
        .pipe(
          debounceTime(this.env.settings.offerDebounceMs),
          filter((peerId): peerId is string => peerId !== undefined),
        )
        .subscribe((peerId) => {
          this.serially(() => this.startOffer(store, peerId)).catch(log('start offer'));
        }),
    );
    this.lasting.add(
      signalling.onReceivedCmd().subscribe((cmd) => {
        this.handleCommand(store, cmd).catch(log(`command ${cmd.cmd}`));
      }),
    );
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.connectionWork.then(work);
    this.connectionWork = run.catch(() => undefined);
    return run;
  }

  private replaceCandidates(): void {
    for (const ufrag of this.remoteUfrags) this.endedUfrags.add(ufrag);
    this.remoteUfrags = new Set();
    this.candidates.complete();
    this.candidates = new ReplaySubject<IceCandidateInit>();
  }

  private async startOffer(store: MediaStore, peerId: string): Promise<void> {
    const preparing = this.prepared;
    this.prepared = undefined;
    const prepared = (await preparing) ?? (await this.prepareOffer(store));
    await this.disposeWebRTC(store);
    this.replaceCandidates();
    const { pc, candidates } = prepared;
    this.peerConnection = pc;
    store.dispatch(new WebRTCOfferEvent(peerId));
    this.bindPeerConnection(store, pc, peerId, true, candidates);
    store.dispatch(new WebRTCSetLocalStream(prepared.stream));
    // An offer made during the debounce goes out now; one still to come is sent by the bound handler.
    if (prepared.offer) await this.sendOffer(pc, peerId, prepared.offer, candidates);
  }

  /** Builds the next offer's connection: peer connection, capture, tracks, and the offer as local description. */
  private async prepareOffer(store: MediaStore): Promise<PreparedOffer> {
    const port = this.env.port();
    const pc = await store.state.webRTCState.createRTCPeerConnection(port, this.env.settings);
    const prepared: PreparedOffer = { pc, stream: undefined, offer: undefined, candidates: this.outgoingCandidates() };
    pc.setEvents({
      onIceCandidate: (candidate) => prepared.candidates.found(candidate),
      onRenegotiationNeeded: () => {
        if (prepared.offer) return;
        prepared.offer = this.createLocalOffer(store, pc);
        prepared.offer.catch(log('offer'));
      },
    });
    prepared.stream = await store.state.webRTCState.createStream(port);
    this.addTracks(pc, prepared.stream);
    return prepared;
  }

  /** Drops a connection built for an offer request that will not be made. */
  private discardPrepared(): void {
    const preparing = this.prepared;
    this.prepared = undefined;
    void preparing?.then(async (prepared) => {
      if (!prepared) return;
      prepared.pc.setEvents({});
      if (prepared.stream) await releaseCapture(this.env.port(), prepared.stream);
      await attempt('close peer connection', () => prepared.pc.close());
      await attempt('dispose peer connection', () => prepared.pc.dispose());
    });
  }

  private outgoingCandidates(): OutgoingCandidates {
    return new OutgoingCandidates(this.env.settings.candidateDelayMs, (ms, work) => this.later(ms, work));
  }

  /**
   * Sends local candidates of `pc` to `peerId` while `pc` is the current
   * connection and the call with `peerId` is connected: never while it still
   * rings, nor after it ended.
   */
  private candidateSender(pc: RtcPeerConnection, peerId: string): (candidate: IceCandidateInit) => void {
    return (candidate) => {
      const signalling = this.env.signalling();
      if (this.peerConnection !== pc || signalling.getTeleportDest() !== peerId) return;
      signalling.sendCmd(MediaCmd.candidate, peerId, { candidate: candidateData(candidate) });
    };
  }

  /** Applies a remote description to `pc`, and remembers which session its candidates must name. */
  private async setRemote(pc: RtcPeerConnection, description: SessionDescriptionInit): Promise<void> {
    await pc.setRemoteDescription(description);
    if (this.peerConnection === pc) for (const ufrag of iceUfrags(description.sdp)) this.remoteUfrags.add(ufrag);
  }

  private addTracks(pc: RtcPeerConnection, stream: RtcStream | undefined): void {
    // The additions run side by side; none is awaited before the next.
    for (const track of stream?.getTracks() ?? []) pc.addTrack(track, stream!).catch(log('add track'));
  }

  /** Answerer: a connection for an offer received from `peerId`. */
  private async setupPeerConnection(store: MediaStore, pc: RtcPeerConnection, peerId: string, candidates: OutgoingCandidates): Promise<void> {
    this.bindPeerConnection(store, pc, peerId, false, candidates);
    const stream = await store.state.webRTCState.createStream(this.env.port());
    this.addTracks(pc, stream);
    store.dispatch(new WebRTCSetLocalStream(stream));
  }

  /**
   * Makes `pc` the connection with `peerId`: its event handlers, the watch
   * that reconnects a lost path, and the publication of the media state.
   */
  private bindPeerConnection(store: MediaStore, pc: RtcPeerConnection, peerId: string, isOffer: boolean, candidates: OutgoingCandidates): void {
    const signalling = this.env.signalling();
    const port = this.env.port();
    const current = () => this.peerConnection === pc;
    this.recovery?.stop();
    const recovery = new ConnectionRecovery(this.env.settings, {
      restarts: isOffer,
      restart: () => this.restartIce(pc, peerId),
      reconnecting: (on) => {
        if (current()) store.dispatch(new WebRTCSetReconnecting(on));
      },
      lost: () => {
        if (current()) store.dispatch(new WebRTCConnectionLostEvent());
      },
    });
    this.recovery = recovery;
    pc.setEvents({
      onIceCandidate: (candidate) => candidates.found(candidate),
      onIceConnectionStateChange: (name) => {
        const state = iceConnectionStateFromName(name);
        if (state !== undefined) store.dispatch(new WebRTCSetRTCState(state));
        if (current()) recovery.onState(name);
      },
      onAddStream: (stream) => {
        if (!current() || store.state.webRTCState.remoteStream) return;
        if (port.os === 'ios') this.requestAudioCaptures(port, current);
        port.setSpeakerphoneOn(true);
        store.dispatch(new WebRTCSetRemoteStream(stream));
      },
      onTrack: (stream) => {
        if (current()) store.dispatch(new WebRTCSetRemoteStream(stream));
      },
      onRenegotiationNeeded: () => {
        if (!isOffer) return;
        this.sendOffer(pc, peerId, this.createLocalOffer(store, pc), candidates).catch(log('offer'));
      },
    });

    this.lasting.add(
      store.onChange
        .pipe(
          map((state) => state.webRTCState),
          distinctUntilChanged(),
          takeUntil(this.disposeSignal),
        )
        .subscribe((state) => signalling.setShareData({ ...state.toJson() }, webRTCStatusShareKey)),
    );
  }

  /**
   * Moves the local camera to the other one. Where the platform captures the
   * other camera anew (browsers), the peer is sent the new track on the same
   * sender, without a new negotiation, and the old capture is released.
   */
  private async switchCamera(store: MediaStore, stream: RtcStream, track: RtcTrack): Promise<void> {
    const pc = this.peerConnection;
    const next = await this.env.port().switchCamera(track, stream, store.state.webRTCState.mediaConstraints);
    if (!next || next === track) return;
    next.enabled = track.enabled;
    if (store.state.webRTCState.localStream !== stream) {
      // The connection ended meanwhile: the new capture must not hold the camera.
      next.stop();
      return;
    }
    if (pc && this.peerConnection === pc) await pc.replaceTrack(track, next);
    track.stop();
  }

  /** Offerer: a new offer with fresh ICE credentials, answered by the peer as a renegotiation. */
  private async restartIce(pc: RtcPeerConnection, peerId: string): Promise<void> {
    const offer = await pc.createRestartOffer();
    if (this.peerConnection !== pc) return;
    await pc.setLocalDescription(offer);
    if (this.peerConnection !== pc) return;
    this.env.signalling().sendCmd(MediaCmd.multiTrackOffer, peerId, descriptionData(offer));
  }

  private async createLocalOffer(store: MediaStore, pc: RtcPeerConnection): Promise<SessionDescriptionInit> {
    const offer = await pc.createOffer(store.state.webRTCState.sdpConstraints);
    await pc.setLocalDescription(offer);
    return offer;
  }

  /** Sends the offer of `pc` once it is made, and lets its candidates follow. */
  private async sendOffer(pc: RtcPeerConnection, peerId: string, making: Promise<SessionDescriptionInit>, candidates: OutgoingCandidates): Promise<void> {
    const offer = await making;
    if (this.peerConnection !== pc) return;
    this.env.signalling().sendCmd(MediaCmd.offer, peerId, { description: descriptionData(offer) });
    candidates.release(this.candidateSender(pc, peerId));
  }

  /**
   * iOS only: audio-only captures after the first remote stream. They are not
   * used for anything, but each one holds the microphone: they are kept until
   * the connection ends, and one that arrives after it ended is released at once.
   */
  private requestAudioCaptures(port: RtcPort, current: () => boolean): void {
    for (const delay of this.env.settings.iosAudioCaptureDelaysMs) {
      this.later(delay, () => {
        port.getUserMedia({ audio: true, video: false }).then((stream) => {
          if (current()) this.audioCaptures.push(stream);
          else void releaseCapture(port, stream);
        }, log('audio capture'));
      });
    }
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private async handleCommand(store: MediaStore, received: ReceivedMediaCmd): Promise<void> {
    const signalling = this.env.signalling();
    // Only the peer of the current call may drive the media connection.
    const peer = signalling.getTeleportDest();
    if (!peer || received.from !== peer) return;
    const data = isMap(received.data) ? received.data : {};
    switch (received.cmd) {
      case MediaCmd.offer:
        await this.serially(() => this.answerOffer(store, received.from, data));
        return;
      case MediaCmd.answer:
        await this.applyAnswer(store, received.from, data);
        return;
      case MediaCmd.candidate: {
        const candidate = parseCandidate(data.candidate);
        if (candidate && this.peerConnection) this.candidates.next(candidate);
        return;
      }
      case MediaCmd.multiTrackOffer:
        await this.answerMultiTrackOffer(data);
        return;
      case MediaCmd.multiTrackAnswer: {
        const pc = this.peerConnection;
        const description = parseDescription(data);
        if (pc && description) await this.setRemote(pc, description);
        return;
      }
      case MediaCmd.switchCamera:
        store.dispatch(new WebRTCSwitchCamera());
        return;
      default:
        return;
    }
  }

  private async answerOffer(store: MediaStore, from: string, data: Record<string, unknown>): Promise<void> {
    await this.disposeWebRTC(store);
    this.replaceCandidates();
    const description = parseDescription(data.description);
    if (!description) return;
    const port = this.env.port();
    let pc = this.peerConnection;
    const candidates = this.outgoingCandidates();
    if (!pc) {
      pc = await store.state.webRTCState.createRTCPeerConnection(port, this.env.settings);
      this.peerConnection = pc;
      await this.setupPeerConnection(store, pc, from, candidates);
      await this.setRemote(pc, description);
      this.applyCandidates(pc, this.disposeSignal);
    }
    const answer = await pc.createAnswer(store.state.webRTCState.sdpConstraints);
    await pc.setLocalDescription(answer);
    this.env.signalling().sendCmd(MediaCmd.answer, from, { description: descriptionData(answer) });
    candidates.release(this.candidateSender(pc, from));
    store.dispatch(new WebRTCOfferEvent(from));
  }

  private async applyAnswer(store: MediaStore, from: string, data: Record<string, unknown>): Promise<void> {
    const pc = this.peerConnection;
    const description = parseDescription(data.description);
    if (!pc || !description) return;
    if (pc.signalingState === 'have-local-offer') await this.setRemote(pc, description);
    if (this.peerConnection !== pc) return;
    fire(this.answerSignal);
    this.applyCandidates(pc, merge(this.answerSignal, this.disposeSignal));
    store.dispatch(new WebRTCAnsowerEvent(from));
  }

  /** Adds the connection's remote candidates, queued ones first, one after another, until `until` fires. */
  private applyCandidates(pc: RtcPeerConnection, until: Observable<void>): void {
    this.lasting.add(
      this.candidates
        .pipe(
          takeUntil(until),
          filter((candidate) => !candidateOfEndedCall(candidate, this.endedUfrags, this.remoteUfrags)),
          concatMap((candidate) => from(pc.addIceCandidate(candidate).catch(log('add candidate')))),
        )
        .subscribe(),
    );
  }

  private async answerMultiTrackOffer(data: Record<string, unknown>): Promise<void> {
    const pc = this.peerConnection;
    const description = parseDescription(data);
    // Without a connection there is nothing to renegotiate.
    if (!pc || !description) return;
    await this.setRemote(pc, description);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    const dest = this.env.signalling().getCallState().dest;
    if (dest) this.env.signalling().sendCmd(MediaCmd.multiTrackAnswer, dest, descriptionData(answer));
  }

  /**
   * Ends the current connection: stops the local tracks, closes the peer
   * connection, clears both streams. Each step is tried on its own, so a
   * track that fails to stop cannot leave the camera or the connection open.
   */
  private async disposeWebRTC(store: MediaStore): Promise<void> {
    fire(this.disposeSignal);
    this.recovery?.stop();
    this.recovery = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // The connection stops being current before the first await, so a capture that
    // arrives during the clean-up below is released at once rather than kept.
    const pc = this.peerConnection;
    this.peerConnection = undefined;
    const port = this.env.port();
    const local = store.state.webRTCState.localStream;
    if (local) await releaseCapture(port, local);
    const captures = this.audioCaptures;
    this.audioCaptures = [];
    for (const capture of captures) await releaseCapture(port, capture);
    if (pc) {
      await attempt('close peer connection', () => pc.close());
      await attempt('dispose peer connection', () => pc.dispose());
    }
    store.dispatch(new WebRTCSetRemoteStream(undefined));
    store.dispatch(new WebRTCSetLocalStream(undefined));
    if (store.state.webRTCState.isReconnecting) store.dispatch(new WebRTCSetReconnecting(false));
  }
}

/** Stops a captured stream's tracks, each on its own, and frees it. */
async function releaseCapture(port: RtcPort, stream: RtcStream): Promise<void> {
  for (const track of stream.getTracks()) await attempt('stop track', () => track.stop());
  await attempt('release stream', () => port.releaseStream(stream));
}

/** Runs one clean-up step; a failure is logged and the next step still runs. */
async function attempt(what: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    log(what)(error);
  }
}
