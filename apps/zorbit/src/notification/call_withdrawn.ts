import { filter, map, scan, take, type Observable } from 'rxjs';

const RINGING = 'teleportRinging';
const ANSWERED = new Set(['teleportCalling', 'teleportConnect']);
const IDLE = new Set(['teleportWait', 'teleportDisconnect']);

/**
 * Fires once when an incoming call that rang goes back to idle without being
 * answered: the caller cancelled, gave up or went away.
 */
export function callWithdrawn(statuses: Observable<string>): Observable<void> {
  return statuses.pipe(
    scan(
      (seen, status) => ({
        rang: seen.rang || status === RINGING,
        answered: seen.answered || ANSWERED.has(status),
        idle: IDLE.has(status),
      }),
      { rang: false, answered: false, idle: false },
    ),
    filter((seen) => seen.rang && !seen.answered && seen.idle),
    take(1),
    map(() => undefined),
  );
}
