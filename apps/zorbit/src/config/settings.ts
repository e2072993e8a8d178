import type { FirebaseSettings } from '../platform/firebase/firebase_settings';

/**
 * Settings of the build: back-end choice and addresses, STUN/TURN servers,
 * link domain, application ids, keys and timer values. The app fills them at
 * start-up from its configuration (app.config.ts extras and environment); the
 * values here are the defaults for a local run against `npm start`.
 */
export interface AppSettings {
  /** Which hosted-service adapters to use. */
  backend: 'local' | 'firebase';
  /** The hosted project, when `backend` is "firebase". */
  firebase: FirebaseSettings | undefined;
  /** Address of the back end (signalling and local services); empty: the page's own origin on web. */
  serverUrl: string;
  stunUrl: string;
  /** The relay's address; its credentials come from the back end per account, never from the build. */
  turnUrl: string;
  /** "relay" sends every call through the TURN relay (for trying the relay out); "all" lets calls go direct. */
  iceTransportPolicy: 'all' | 'relay';
  /** How long a new connection waits for the back end's ICE servers before using the built-in ones. */
  iceServersWaitMs: number;
  /** Domain under which invitation and sign-in links live. */
  linkDomain: string;
  /** The app's own link address (sign-in continue address, base of invitation links); empty: the back end's address. */
  appLinkUrl: string;
  /** The store id the short-link service sends iOS users without the app to. */
  iosAppStoreId: string;
  iosBundleId: string;
  androidPackageName: string;
  /** Access key of the cleaning function, shipped with every copy of the app. */
  cleanFunctionKey: string;
  /** How long start-up waits for the signalling core before going on without it. */
  presenceWaitMs: number;
  /** Delay before the link listeners are installed after the first build. */
  linkListenerDelayMs: number;
  /** How long the caller waits for an answer before giving up; the callee's notification goes after as long. */
  callingTimeoutMs: number;
  /** How long an answer or refusal of an incoming call waits for the ringing state. */
  callGiveUpMs: number;
  /** Period of the move command while a move button is held. */
  moveRepeatMs: number;
  /** Quiet time after the last move command before the device end stops the base. */
  deviceStopMs: number;
  /** Tick of the drive patch's flash timer. */
  flashTickMs: number;
  /** How long the device end's alignment hint stays up. */
  suggestionHideMs: number;
  /** How often the video chat reads the connection's statistics for the link-quality indicator. */
  linkStatsIntervalMs: number;
  /** How often the link figures go to the debug log during a call. */
  linkLogIntervalMs: number;
  /** How long no media may arrive from the peer before the video chat shows the link as interrupted. */
  mediaStallMs: number;
  /** How often the video chat checks that media still arrives. */
  mediaStallCheckMs: number;
}

export const DEFAULT_SETTINGS: AppSettings = {
  backend: 'local',
  firebase: undefined,
  serverUrl: '',
  stunUrl: '',
  turnUrl: '',
  iceTransportPolicy: 'all',
  iceServersWaitMs: 3000,
  linkDomain: '',
  appLinkUrl: '',
  iosAppStoreId: '',
  iosBundleId: 'jp.zorbit.app',
  androidPackageName: 'jp.zorbit.app',
  cleanFunctionKey: '',
  presenceWaitMs: 5000,
  linkListenerDelayMs: 3000,
  callingTimeoutMs: 60000,
  callGiveUpMs: 3000,
  moveRepeatMs: 400,
  deviceStopMs: 800,
  flashTickMs: 10,
  suggestionHideMs: 10000,
  linkStatsIntervalMs: 2000,
  linkLogIntervalMs: 60000,
  mediaStallMs: 2000,
  mediaStallCheckMs: 500,
};

let current: AppSettings = { ...DEFAULT_SETTINGS };

export function settings(): AppSettings {
  return current;
}

/** Replaces the given settings; keys not given keep their value. */
export function configureSettings(changes: Partial<AppSettings>): AppSettings {
  const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
  current = { ...current, ...defined };
  return current;
}
