import { createServerLog, type ServerLog } from '../log';

/**
 * What the relay reports as it works: log lines (never with member ids or
 * credentials) and counts for the metrics. The default one logs warnings
 * and counts nothing.
 */
export interface SignallingObserver {
  log: ServerLog;
  relayed(kind: 'publish' | 'broadcast'): void;
  /** An event of a member dropped: malformed, beyond a limit, or not the sender's to send. */
  dropped(reason: 'malformed' | 'room-limit' | 'presence-claim' | 'publish-limit' | 'failed'): void;
  /** A connection or a join refused by the admission. */
  refused(reason: 'no-id' | 'credential' | 'join'): void;
}

export function quietObserver(log: ServerLog = createServerLog()): SignallingObserver {
  return { log, relayed() {}, dropped() {}, refused() {} };
}
