import { Store } from '@zorbit/store';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import type { MediaSignalling } from './media_signalling';
import { ActionListener, DispatcherMiddleware } from './redux/dispatcher/dispatcher_middleware';
import { kovaWebRTCReducer } from './redux/kova_web_rtc_reducer';
import { KovaWebRTCState } from './redux/kova_web_rtc_state';
import { WebRTCDisposeEvent, WebRTCInit, WebRTCMediaToggleAction, WebRTCOfferAction, WebRTCSwitchCamera } from './redux/webrtc/rtc_action';
import { WebRTCMiddleware } from './redux/webrtc/rtc_middleware';
import type { WebRTCState } from './redux/webrtc/rtc_state';
import { KovaWebRTCUtil } from './redux/webrtc/rtc_utils';
import { KovaWebRTCSettings, resolveSettings } from './settings';
import { defaultSignalling } from './default_signalling';
import { platformRtcPort } from './webrtc_port/platform';
import type { RtcPort, RtcStatsEntry, RtcStream } from './webrtc_port/rtc_port';

export interface KovaWebRTCOptions {
  /** The signalling core the media commands travel through; defaults to the process's `KovaCore`. */
  signalling?: MediaSignalling | (() => MediaSignalling);
  /** The platform's WebRTC; defaults to the browser's on web and react-native-webrtc on phones. */
  port?: RtcPort;
  settings?: Partial<KovaWebRTCSettings>;
}

/**
 * Facade of the media connection: commands, reads of the media state and
 * streams of the local and remote streams. One instance per process
 * (`KovaWebRTC.instance`); `KovaWebRTC.create` builds independent ones for
 * headless clients and tests.
 */
export class KovaWebRTC {
  private static shared: KovaWebRTC | undefined;
  private static sharedOptions: KovaWebRTCOptions = {};

  /** Sets what the process-wide instance is built with; only before its first use. */
  static configure(options: KovaWebRTCOptions): void {
    if (KovaWebRTC.shared) throw new Error('KovaWebRTC is already in use; configure it before first use');
    KovaWebRTC.sharedOptions = options;
  }

  static get instance(): KovaWebRTC {
    KovaWebRTC.shared ??= new KovaWebRTC(KovaWebRTC.sharedOptions);
    return KovaWebRTC.shared;
  }

  static create(options: KovaWebRTCOptions): KovaWebRTC {
    return new KovaWebRTC(options);
  }

  /** Functions that receive every media action first; the application appends its store's dispatch. */
  readonly listeners: ActionListener[] = [];
  readonly settings: KovaWebRTCSettings;
  private storeValue: Store<KovaWebRTCState> | undefined;
  private readonly middleware: WebRTCMiddleware;

  private constructor(options: KovaWebRTCOptions) {
    this.settings = resolveSettings(options.settings);
    const given = options.signalling;
    const signalling = typeof given === 'function' ? given : given ? () => given : defaultSignalling;
    const port = options.port;
    this.middleware = new WebRTCMiddleware({
      signalling,
      port: () => port ?? platformRtcPort(),
      settings: this.settings,
    });
    this.store = new Store(kovaWebRTCReducer, {
      initialState: KovaWebRTCState.initial(),
      middleware: [new DispatcherMiddleware(() => this.listeners), this.middleware],
    });
  }

  get store(): Store<KovaWebRTCState> {
    if (!this.storeValue) throw new Error('KovaWebRTC store is not set');
    return this.storeValue;
  }

  private set store(store: Store<KovaWebRTCState>) {
    if (this.storeValue) throw new Error('KovaWebRTC store is set once');
    this.storeValue = store;
  }

  /** Starts the media library's subscriptions; called once at start-up. */
  init(): void {
    this.store.dispatch(new WebRTCInit(KovaWebRTCUtil.stunUrl(this.settings)));
  }

  /** Asks for a connection to `peerId` with this side as offerer. */
  sendOffer(peerId: string): void {
    this.store.dispatch(new WebRTCOfferAction(peerId));
  }

  /** Ends the current connection and releases camera and microphone. */
  endOffer(): void {
    this.store.dispatch(new WebRTCDisposeEvent());
  }

  switchCamera(): void {
    this.store.dispatch(new WebRTCSwitchCamera());
  }

  toggleMedia(which: WebRTCMediaToggleAction): void {
    this.store.dispatch(which);
  }

  isAudioAvailable(): boolean {
    return this.getWebRTCState().isMic;
  }

  isVideoAvailable(): boolean {
    return this.getWebRTCState().isVideo;
  }

  getWebRTCState(): WebRTCState {
    return this.store.state.webRTCState;
  }

  /** The local stream at every later state change, repeats included. */
  onLocalStream(): Observable<RtcStream | undefined> {
    return this.store.onChange.pipe(map((state) => state.webRTCState.localStream));
  }

  /** The remote stream at every later state change, repeats included. */
  onRemoteStream(): Observable<RtcStream | undefined> {
    return this.store.onChange.pipe(map((state) => state.webRTCState.remoteStream));
  }

  /** The current connection's statistics (round-trip time, losses, frame rates…); empty outside a call. */
  getStats(): Promise<RtcStatsEntry[]> {
    return this.middleware.stats();
  }

  /** Whether the connection is being reconnected after losing its path, at every later change of it. */
  onReconnecting(): Observable<boolean> {
    return this.store.onChange.pipe(
      map((state) => state.webRTCState.isReconnecting),
      distinctUntilChanged(),
    );
  }

  /** Ends the connection and the lasting subscriptions (headless clients and tests). */
  close(): Promise<void> {
    return this.middleware.close(this.store);
  }
}
