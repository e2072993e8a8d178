import { filter, map, merge, scan, take, timer, type Observable } from 'rxjs';
import { settings } from '../config/settings';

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

/**
 * Fires once when an announced call can no longer be answered: it rang and
 * was withdrawn, or the caller's own calling dialog has given up (a push that
 * waited on the back end may announce a call that never rings here).
 */
export function callGoneBeforeAnswer(statuses: Observable<string>, giveUpMs = settings().callingTimeoutMs): Observable<void> {
  return merge(callWithdrawn(statuses), timer(giveUpMs).pipe(map(() => undefined))).pipe(take(1));
}
