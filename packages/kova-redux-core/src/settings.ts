import type { SignallingCredentials, SignallingSocketFactory } from './redux/socket/signalling_socket';

/** Settings of one signalling core; every timer of the core is one of them. */
export interface KovaCoreSettings {
  /**
   * Base address of the signalling server (http(s)://host:port). The
   * namespace is appended as the URL path when the socket is created.
   */
  serverUrl: string;
  /** Period of the repeated "call_invite" while inviting. */
  inviteRepeatMs: number;
  /** Quiet time after the last remote move command before the controller stops. */
  ctrlStopMs: number;
  /**
   * First wait of the socket library before it retries a lost connection;
   * each retry doubles it, and each wait is jittered by half either way so
   * that the members of a restarted server do not all come back at once.
   * Small, so that a server back after a restart is found within a moment.
   */
  reconnectionDelayMs: number;
  /** Longest wait of the socket library between two retries. */
  reconnectionDelayMaxMs: number;
  /** Creates the socket; replaced only to observe or wrap the transport. */
  socketFactory?: SignallingSocketFactory;
  /** The signalling credential of the member id, presented in the connection query; none: connect without. */
  credentials?: SignallingCredentials;
  /** The member id a core starts with; defaults to the process id. */
  initialId?: string;
}

function defaultServerUrl(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

export function defaultSettings(): KovaCoreSettings {
  return {
    serverUrl: defaultServerUrl(),
    inviteRepeatMs: 1000,
    ctrlStopMs: 600,
    reconnectionDelayMs: 250,
    reconnectionDelayMaxMs: 1000,
  };
}
