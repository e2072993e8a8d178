/**
 * The phone's presentation of an incoming call, as far as the call flow needs
 * it: which kind there is, and how to take it away once the call is answered
 * elsewhere, refused or over.
 */
export interface IncomingCallDisplay {
  /**
   * "callScreen": the system's native call screen (iOS);
   * "notifications": local notifications (Android); "none": nothing (web).
   */
  readonly kind: 'callScreen' | 'notifications' | 'none';
  /** Ends the native call screen, or cancels and dismisses every notification. */
  clear(): Promise<void>;
}

export const noIncomingCallDisplay: IncomingCallDisplay = {
  kind: 'none',
  clear: async () => {},
};

let current: IncomingCallDisplay = noIncomingCallDisplay;

/** The running app's adapter; the web's no-op one until start-up installs another. */
export function incomingCallDisplay(): IncomingCallDisplay {
  return current;
}

export function setIncomingCallDisplay(display: IncomingCallDisplay): void {
  current = display;
}
