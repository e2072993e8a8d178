/*
 * Drives the call middleware alone, with a fake core, fake media and a fake clock, and checks
 * which operations it performs and which actions it dispatches. A test dispatches a user decision
 * or a library event, then feeds presence, status or commands through the fake core; the fakes log
 * the resulting calls as strings. The store uses the application's reducers, so effects on state
 * can be checked too. Much of the suite guards one rule: a new call action, or the first wait to
 * complete, ends the other waits.
 */
import { CallCancelAction, CallCancelEvent, CallReadyToConnectAction, CallReadyToConnectEvent, TeleportStatus } from '@zorbit/kova-redux-core';
import { WebRTCConnectionLostEvent } from '@zorbit/kova-web-rtc/media';
import { Store, type Middleware } from '@zorbit/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingCallDisplay } from '../call_facades';
import { appReducer } from '../../app_reducer';
import { AppState } from '../../app_state';
import { GoToScreenAction } from '../../navigation/navigation_action';
import { ScreenType } from '../../navigation/screen_type';
import { AddMessageAction } from '../../userinfo/userinfo_action';
import { SetIsZorbitAction } from '../../zorbitControl/zorbit_control_action';
import { AcceptingCallAction, CancelingCallAction, InvitingCallAction, StoppingCallAction } from '../call_action';
import { ZorbitCallMiddleWare } from '../call_middleware';
import { FakeCore, FakeMedia } from '../../../test_support/fake_core';

const { teleportWait, teleportRinging } = TeleportStatus;

/**
 * `kind` decides whether an accept gets a give-up timer: "callScreen" starts one, the other two do
 * not.
 */
function setUp(kind: IncomingCallDisplay['kind'] = 'none') {
  const core = new FakeCore();
  const media = new FakeMedia();
  const cleared: number[] = [];
  const display: IncomingCallDisplay = { kind, clear: async () => void cleared.push(Date.now()) };
  const events: string[] = [];
  const analytics = { logEvent: async (_: string, p?: Record<string, unknown>) => void events.push(String(p?.item_id)), logScreenView: async () => {} };
  const seen: unknown[] = [];
  // Placed ahead of the middleware under test, so it notes an action before that one handles it.
  // Actions the middleware dispatches itself re-enter the chain from the start and are noted as
  // well.
  const recorder: Middleware<AppState> = { call: (_s, action, next) => (seen.push(action), next(action)) };
  const middleware = new ZorbitCallMiddleWare({ core: () => core, media: () => media, display: () => display, analytics });
  const store = new Store(appReducer, { initialState: AppState.initial(), middleware: [recorder, middleware] });
  // These are functions because `seen` grows during a test; each call filters what has been
  // recorded so far.
  const screens = () => seen.filter((a): a is GoToScreenAction => a instanceof GoToScreenAction).map((a) => a.routePath.screenType);
  const roles = () => seen.filter((a): a is SetIsZorbitAction => a instanceof SetIsZorbitAction).map((a) => a.isZorbit);
  const messages = () => seen.filter((a): a is AddMessageAction => a instanceof AddMessageAction).map((a) => a.message);
  return { core, media, cleared, events, seen, store, screens, roles, messages };
}

// The fake clock is installed before a store exists, so the give-up timers started later run on
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('caller: invitation and stop command wait for the friend', () => {
  it('invites once the friend is among the remote members, with the invitation data', () => {
    const { core, store } = setUp();
    store.dispatch(new InvitingCallAction('friend', { isZorbit: false }));
    // Presence of somebody else must not complete the wait.
    core.presentNow('someone');
    expect(core.calls).toEqual([]);
    core.presentNow('someone', 'friend');
    // A second report of the same friend must not invite again, since the wait takes one value and
    // ends.
    core.presentNow('friend');
    expect(core.calls).toEqual(['invite friend {"isZorbit":false}']);
  });

  it('sends "zorbit_stop_call" with an empty map at once to a friend already present', () => {
    const { core, store } = setUp();
    // The friend is present before the action, so the command goes out at once only because the
    // member stream begins with the current members.
    core.presentNow('friend');
    store.dispatch(new StoppingCallAction('friend'));
    expect(core.calls).toEqual(['zorbit_stop_call>friend {}']);
  });

  it('a later call action ends a pending invitation', () => {
    const { core, store } = setUp();
    store.dispatch(new InvitingCallAction('friend', {}));
    // The stop for another friend ends the wait for the first. When both appear together, just the
    // command is sent and no invitation.
    store.dispatch(new StoppingCallAction('other'));
    core.presentNow('friend', 'other');
    expect(core.calls).toEqual(['zorbit_stop_call>other {}']);
  });
});

describe('callee: accept', () => {
  // Only a boolean is taken from the invitation. A missing value and the string "no" both fall
  // back to true, so "no" does not turn the role off.
  it.each([
    [{ isZorbit: false }, false],
    [{ isZorbit: true }, true],
    [{}, true],
    [{ isZorbit: 'no' }, true],
  ])('accepts at once when already ringing; invitation data %j makes isZorbit %s', (data, expected) => {
    const { core, store, roles } = setUp();
    core.inviteData = data;
    // Ringing is set before the accept, so the ringing wait completes while it is being
    // subscribed, inside the dispatch.
    core.status.next(teleportRinging);
    store.dispatch(new AcceptingCallAction());
    expect(roles()).toEqual([expected]);
    expect(core.calls).toEqual(['accept']);
    expect(store.state.zorbitControlState.isZorbit).toBe(expected);
  });

  it('accepts when the ringing state comes later', () => {
    const { core, store } = setUp();
    store.dispatch(new AcceptingCallAction());
    // With no native call screen no timer is running, so the elapsed time changes nothing and the
    // later ringing is still accepted.
    vi.advanceTimersByTime(2000);
    expect(core.calls).toEqual([]);
    core.status.next(teleportRinging);
    expect(core.calls).toEqual(['accept']);
  });

  // Guards the order inside `accept`: the ringing wait is started last, so that its immediate
  // completion also ends the timer and the stop-command wait. Started earlier, it would fire
  // before those existed and they would live on.
  it('an immediate accept leaves no wait behind: no later give-up or stop command acts', () => {
    const { core, store, cleared, messages } = setUp('callScreen');
    core.status.next(teleportRinging);
    store.dispatch(new AcceptingCallAction());
    vi.advanceTimersByTime(5000);
    core.receive('zorbit_stop_call');
    expect(cleared).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('on a native call screen, gives up after 3 s without ringing: no accept, the screen is ended', () => {
    const { core, store, cleared } = setUp('callScreen');
    store.dispatch(new AcceptingCallAction());
    // One millisecond short of the limit nothing may have happened; the next one completes the
    // 3000 ms and ends the screen.
    vi.advanceTimersByTime(2999);
    expect(cleared).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(cleared).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // Ringing that arrives at 4000 ms finds no wait left, so a call whose screen is already gone
    // is not answered.
    core.status.next(teleportRinging);
    expect(core.calls).toEqual([]);
  });

  it('without a native call screen, waits for the ringing state beyond 3 s', () => {
    const { core, store, cleared } = setUp('notifications');
    store.dispatch(new AcceptingCallAction());
    // Beyond the 3000 ms that would end a wait on a native call screen.
    vi.advanceTimersByTime(4000);
    core.status.next(teleportRinging);
    expect(core.calls).toEqual(['accept']);
    expect(cleared).toEqual([]);
  });

  it("the caller's stop command clears the display, leaves the message and ends the accept", () => {
    const { core, store, cleared, messages } = setUp('notifications');
    store.dispatch(new AcceptingCallAction());
    // Other commands pass through the same stream and must neither clear the display nor use up
    // the single value the wait takes.
    core.receive('something_else');
    expect(cleared).toHaveLength(0);
    core.receive('zorbit_stop_call');
    expect(cleared).toHaveLength(1);
    expect(messages()).toEqual(['通話が相手よりキャンセルされました。\n']);
    // The recorder shows the dispatch; this shows that the reducer stored the message for the
    // user.
    expect(store.state.userInfoState.messages.has('通話が相手よりキャンセルされました。\n')).toBe(true);
    // The stop command also ended the ringing wait, so an invitation arriving late is not accepted
    // against the caller's wish.
    core.status.next(teleportRinging);
    expect(core.calls).toEqual([]);
  });
});

describe('callee: refuse', () => {
  it('hangs up once ringing', () => {
    const { core, store } = setUp();
    store.dispatch(new CancelingCallAction());
    core.status.next(teleportRinging);
    expect(core.calls).toEqual(['hangup']);
  });

  // Unlike an accept, a refusal starts its timer whatever the display kind. Without it, the
  // pending refusal would hang up the next call, however much later it rang.
  it('gives up after 3 s on every platform, so a later ringing call is not refused', () => {
    const { core, store } = setUp('notifications');
    store.dispatch(new CancelingCallAction());
    vi.advanceTimersByTime(3000);
    core.status.next(teleportRinging);
    expect(core.calls).toEqual([]);
  });

  it('a stop command clears the display without a message', () => {
    const { core, store, cleared, messages } = setUp('notifications');
    store.dispatch(new CancelingCallAction());
    core.receive('zorbit_stop_call');
    expect(cleared).toHaveLength(1);
    // The user has already turned the call down, so there is nothing to tell; an accept in the
    // same situation does leave the message.
    expect(messages()).toEqual([]);
  });

  it("a refusal followed by an accept: only the accept acts, and the refusal's timer is gone", () => {
    const { core, store, cleared } = setUp('callScreen');
    store.dispatch(new CancelingCallAction());
    // The refusal's timer has 2000 ms left when the accept replaces it.
    vi.advanceTimersByTime(1000);
    store.dispatch(new AcceptingCallAction());
    core.status.next(teleportRinging);
    expect(core.calls).toEqual(['accept']);
    // Long enough for both timers to have run out, the refusal's at 3000 ms after its start and
    // the accept's at 3000 ms after its own.
    vi.advanceTimersByTime(5000);
    expect(cleared).toEqual([]);
  });

  it('waits of a refused call never act on the next call', () => {
    const { core, store, cleared, messages } = setUp('callScreen');
    store.dispatch(new CancelingCallAction());
    core.status.next(teleportRinging);
    expect(core.calls).toEqual(['hangup']);
    // Back to waiting, so that the following ringing is a fresh change of status and stands for a
    // new call.
    core.status.next(teleportWait);
    // The next call rings and a stray stop command arrives: nothing of the refusal acts.
    core.status.next(teleportRinging);
    core.receive('zorbit_stop_call');
    vi.advanceTimersByTime(5000);
    expect(core.calls).toEqual(['hangup']);
    expect(cleared).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('connection and hang-up', () => {
  it('caller: the acceptance offers media to the peer and opens the video chat screen', () => {
    const { media, store, screens, events } = setUp();
    // Dispatched directly, as the core's listener would do it. The event names the peer, which
    // becomes the target of the offer.
    store.dispatch(new CallReadyToConnectEvent('callee', {}));
    expect(media.calls).toEqual(['offer callee']);
    expect(screens()).toEqual([ScreenType.videoChat]);
    expect(events).toEqual(['start_videochat_from']);
  });

  it('callee: its own acceptance opens the video chat screen without an offer', () => {
    const { media, store, screens, events } = setUp();
    store.dispatch(new CallReadyToConnectAction());
    // The side that accepted sends no offer; if both sides offered, the two offers would collide.
    expect(media.calls).toEqual([]);
    expect(screens()).toEqual([ScreenType.videoChat]);
    expect(events).toEqual(['start_videochat']);
  });

  // Both the event and the action end the call through one branch, so the same results are
  // expected whichever of them a phone receives.
  it.each([new CallCancelEvent(), new CallCancelAction()])('%o: friend list, media ended, display cleared', (action) => {
    const { media, store, screens, cleared, events, seen } = setUp('notifications');
    store.dispatch(action);
    expect(screens()).toEqual([ScreenType.friendList]);
    expect(media.calls).toEqual(['end']);
    expect(cleared).toHaveLength(1);
    expect(events).toEqual(['hangout']);
    // The navigation comes before the action itself reaches the reducers.
    expect(seen.indexOf(action)).toBe(0);
    // The navigation is last because the recorder notes the cancel action on its way in, and the
    // middleware dispatches the navigation while handling it.
    expect(seen.at(-1)).toBeInstanceOf(GoToScreenAction);
  });

  // The middleware just hangs up here. Leaving the screen and ending media follow from the cancel
  // event or action, which the fake core does not send, so "hangup" stands alone.
  it('a media connection that could not be reconnected hangs the call up, as the end-call button does', () => {
    const { core, store } = setUp();
    store.dispatch(new WebRTCConnectionLostEvent());
    expect(core.calls).toEqual(['hangup']);
  });
});
