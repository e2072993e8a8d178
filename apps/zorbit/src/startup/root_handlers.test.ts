/*
 * Runs the root handlers against a real store and reducer, with the outside services replaced by
 * fakes. A middleware records the dispatched actions and the fakes record their events, so a test
 * calls one handler and then compares what was recorded, in order. The last test swaps in the real
 * notification controller to follow a call's audio from the call screen to the hang-up.
 */
import { Store } from '@zorbit/store';
import { describe, expect, it, vi } from 'vitest';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { SignInAction } from '../redux/auth/auth_action';
import { GoToScreenAction } from '../redux/navigation/navigation_action';
import { ScreenType } from '../redux/navigation/screen_type';
import { AddInviteAction, AddMessageAction, StoreInviteAction } from '../redux/userinfo/userinfo_action';
import { UserInfoState } from '../redux/userinfo/userinfo_state';
import { callScreenNotifications } from '../notification/call_screen_notifications';
import { NotificationController } from '../notification/notification_controller';
import type { CallScreen } from '../platform/call_screen';
import { ALREADY_SIGNED_IN_MESSAGE, INVALID_LINK_MESSAGE, RootDependencies, RootHandlers } from './root_handlers';

/**
 * `overrides` replaces single dependencies; `signedIn` puts the store, not `currentAccount`, into
 * the signed-in state.
 */
function setup(overrides: Partial<RootDependencies> = {}, signedIn = false) {
  const seen: unknown[] = [];
  // The middleware records an action before passing it on, so `seen` keeps dispatch order while
  // the reducer still updates the state the handlers read.
  const store = new Store(appReducer, {
    initialState: AppState.initial().copyWith({ userInfoState: new UserInfoState({ authEmail: 'me@example.com' }) }),
    middleware: [{ call: (_s, a, next) => (seen.push(a), next(a)) }],
  });
  if (signedIn) store.dispatch(new SignInAction(true));
  // Drops the set-up sign-in, so `seen[0]` is the handler's own first action. The array is emptied
  // in place because the middleware holds this same one.
  seen.length = 0;
  const events: string[] = [];
  const handlers = new RootHandlers({
    store,
    core: { listeners: [], connect: async () => {}, disconnect() {}, teleportHangup: vi.fn() },
    analytics: { logEvent: async (name) => void events.push(name), logScreenView: async () => {} },
    currentAccount: () => null,
    signInWithEmailLink: async () => {},
    startListeningNotificationEvents: async () => void events.push('notifications'),
    ...overrides,
  });
  // Sign-in and navigation actions show their argument, others just their class name, so a table
  // row can state a whole sequence as text.
  const names = () =>
    seen.map((a) =>
      a instanceof GoToScreenAction ? `GoTo(${ScreenType[a.routePath.screenType]})` : a instanceof SignInAction ? `SignIn(${a.isSignIn})` : a!.constructor.name,
    );
  return { handlers, store, seen, names, events };
}

describe('sign-in handler', () => {
  it.each([
    ['no account', null, ['SignIn(false)', 'GoTo(login)']],
    ['the recorded account', { email: 'me@example.com' }, ['SignIn(true)', 'GoTo(friendList)']],
    ['another account', { email: 'other@example.com' }, ['SignoutAngCleanFireStoreData', 'SignIn(false)', 'GoTo(login)']],
  ])('%s', async (_name, account, expected) => {
    const { handlers, names, events } = setup();
    await handlers.onSignInStateChanged(account);
    expect(names()).toEqual(expected);
    // `login` comes first although the handler does not await it: the fake pushes the name
    // synchronously, before listening starts.
    if (account?.email === 'me@example.com') expect(events).toEqual(['login', 'notifications']);
  });
});

describe('link handlers', () => {
  it('keeps an invitation until sign-in, and processes it at once when signed in', () => {
    const out = setup();
    // Both calls pass the same arguments; the store's `isSignIn` alone decides which action is
    // dispatched.
    out.handlers.onInvite('u', 'r', 5, 'n', 't');
    expect(out.seen[0]).toBeInstanceOf(StoreInviteAction);
    const inn = setup({}, true);
    inn.handlers.onInvite('u', 'r', 5, 'n', 't');
    expect(inn.seen[0]).toBeInstanceOf(AddInviteAction);
  });

  it('says the link is invalid when signing in with it fails, and logs sign_up either way', async () => {
    // The handler catches this rejection, so awaiting it does not throw. `sign_up` is logged after
    // the catch, which is why it appears even here.
    const { handlers, seen, events } = setup({ signInWithEmailLink: async () => Promise.reject(new Error('expired')) });
    await handlers.onEmailLink('https://x/?code=1');
    expect((seen[0] as AddMessageAction).message).toBe(INVALID_LINK_MESSAGE);
    expect(events).toEqual(['sign_up']);
  });

  it('only reports an e-mail link opened while signed in', async () => {
    const signIn = vi.fn(async () => {});
    // The account comes from `currentAccount`; the store was not signed in. The handler returns
    // before both the sign-in call and the logging, hence the empty `events`.
    const { handlers, seen, events } = setup({ currentAccount: () => ({ email: 'me@example.com' }), signInWithEmailLink: signIn });
    await handlers.onEmailLink('https://x/?code=1');
    expect(seen.map((a) => (a as AddMessageAction).message)).toEqual([ALREADY_SIGNED_IN_MESSAGE]);
    expect(signIn).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('ends the call when iOS deactivates the call audio', async () => {
    // A placeholder until the listening code registers its handler through
    // `onAudioSessionActivated`; the calls to `audio` below therefore have to follow the awaited
    // sign-in.
    let audio: (active: boolean) => void = () => {};
    const teleportHangup = vi.fn();
    const callScreen = {
      onIncomingPush() {},
      onAnswer() {},
      onEnd() {},
      onAudioSessionActivated: (h: (active: boolean) => void) => void (audio = h),
      reportIncomingCallAccepted() {},
      reportCallConnected() {},
    } as unknown as CallScreen;
    // The controller is shared through static calls, so it is configured before sign-in starts the
    // listening and reset at the end of the test.
    NotificationController.configure(callScreenNotifications(callScreen));
    const { handlers } = setup({
      core: { listeners: [], connect: async () => {}, disconnect() {}, teleportHangup },
      startListeningNotificationEvents: (store, hangUp) => NotificationController.startListeningNotificationEvents(store, hangUp),
    });
    await handlers.onSignInStateChanged({ email: 'me@example.com' });
    audio(true);
    expect(teleportHangup).not.toHaveBeenCalled();
    audio(false);
    expect(teleportHangup).toHaveBeenCalledTimes(1);
    NotificationController.reset();
  });
});
