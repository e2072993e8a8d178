import type { Store } from '@zorbit/store';
import { filter, firstValueFrom, map, race, timer } from 'rxjs';
import type { AppState } from '../redux/app_state';

/** The longest an opened link may show that it is being read, should its outcome never show. */
export const LINK_OUTCOME_LIMIT_MS = 20000;

/** What the user sees change when a link has had its effect: a message, the friend list, the kept invitations or the sign-in. */
function outcomeOf(state: AppState) {
  const { messages, friendSet, inviteSet } = state.userInfoState;
  return { messages, friendSet, inviteSet, isSignIn: state.authState.isSignIn };
}

/**
 * Resolves when the work started by an opened link shows on screen: the next
 * state in which a message, the friend set, the kept invitations or the
 * sign-in differ from now (`untilSignedIn`: only the sign-in, or a message).
 * Resolves after `limitMs` in any case.
 */
export function linkOutcome(store: Store<AppState>, untilSignedIn = false, limitMs = LINK_OUTCOME_LIMIT_MS): Promise<unknown> {
  const before = outcomeOf(store.state);
  const changed = store.onChange.pipe(
    map(outcomeOf),
    filter((now) =>
      untilSignedIn
        ? now.isSignIn || now.messages !== before.messages
        : now.messages !== before.messages || now.friendSet !== before.friendSet || now.inviteSet !== before.inviteSet || now.isSignIn !== before.isSignIn,
    ),
  );
  return firstValueFrom(race(changed, timer(limitMs)));
}
