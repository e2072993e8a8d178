/*
 * Drives the native call screen binding with fake CallKeep and VoIP push modules and checks both
 * what it asks of the phone and what it dispatches to the store. A raised event passes through
 * `bindCallScreen` and the `NotificationController` into store actions, which a middleware
 * records, while the fakes record native calls in order. `signedInOnIos` wires this up, and
 * `NotificationController` must be configured before sign-in starts the listening. That controller
 * is shared state, so it is reset after the cases that use it.
 */
import { Store } from '@zorbit/store';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appReducer } from '../redux/app_reducer';
import { AppState } from '../redux/app_state';
import { AcceptingCallAction, CancelingCallAction } from '../redux/call/call_action';
import { UserInfoState } from '../redux/userinfo/userinfo_state';
import { RootHandlers } from '../startup/root_handlers';
import { callScreenNotifications } from '../notification/call_screen_notifications';
import { NotificationController } from '../notification/notification_controller';
import { bindCallScreen, type CallKeepModule, type VoipPushModule } from './call_screen';

/** Stand-ins for the two native modules: events are raised by hand, calls are recorded. */
function fakeModules() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const calls: string[] = [];
  // Handlers run synchronously, so a case can check the results right after raising an event. A
  // type nobody listens to is ignored.
  const raise = (type: string, payload?: unknown) => listeners.get(type)?.forEach((l) => l(payload));
  const add = (type: string, handler: (payload: never) => void) => {
    listeners.set(type, [...(listeners.get(type) ?? []), handler as (payload: unknown) => void]);
    // Removal does nothing, so a handler once added keeps hearing events. A handler registered
    // twice would therefore show up as doubled actions.
    return { remove() {} };
  };
  const callKeep = {
    addEventListener: add,
    clearInitialEvents: () => void calls.push('clearInitialEvents'),
    // The echo is raised before this call returns, so the code under test must note the call as
    // answered before it answers. Otherwise each echo would lead to another answer without end.
    answerIncomingCall: (uuid: string) => {
      calls.push(`answerIncomingCall ${uuid}`);
      // The system may report the app's own answer as one more answer of the same call.
      raise('answerCall', { callUUID: uuid });
    },
    setCurrentCallActive: (uuid: string) => void calls.push(`setCurrentCallActive ${uuid}`),
    startCall: (...args: unknown[]) => void calls.push(`startCall ${args.join(' ')}`),
    // The empty payload means that the caller of such a call cannot be learned from the event and
    // has to be remembered from the moment it was rung.
    displayIncomingCall: (...args: unknown[]) => {
      calls.push(`displayIncomingCall ${args.join(' ')}`);
      // A call rung from JavaScript is reported back with an empty payload.
      raise('didDisplayIncomingCall', { callUUID: args[0], handle: args[1], payload: '' });
    },
    reportEndCallWithUUID: (...args: unknown[]) => void calls.push(`reportEndCallWithUUID ${args.join(' ')}`),
    // Only recorded: unlike an answer, it raises no event back.
    endAllCalls: () => void calls.push('endAllCalls'),
  } as unknown as CallKeepModule;
  const voipPush = { addEventListener: add } as unknown as VoipPushModule;
  return { callKeep, voipPush, raise, calls };
}

/**
 * `installs` is the number of times the same account signs in, so 2 shows whether listening is
 * started twice.
 */
async function signedInOnIos(installs = 1) {
  const fakes = fakeModules();
  let calls = 0;
  // Predictable ids for calls that bring none of their own: the first is `in-1`, the next `in-2`.
  const callScreen = bindCallScreen(fakes.callKeep, fakes.voipPush, () => `in-${++calls}`);
  const actions: string[] = [];
  const answers: string[] = [];
  const store = new Store(appReducer, {
    initialState: AppState.initial().copyWith({ userInfoState: new UserInfoState({ authEmail: 'me@example.com' }) }),
    middleware: [
      {
        call: (_s, a, next) => {
          actions.push((a as object).constructor.name);
          // Records whom an answer or refusal is for. An action without a caller id is written as
          // `anybody`, so a lost caller shows in the expected text.
          if (a instanceof AcceptingCallAction || a instanceof CancelingCallAction) answers.push(`${a.constructor.name} ${a.callerId ?? 'anybody'}`);
          return next(a);
        },
      },
    ],
  });
  const teleportHangup = vi.fn();
  const handlers = new RootHandlers({
    store,
    core: { listeners: [], connect: async () => {}, disconnect() {}, teleportHangup },
    analytics: { logEvent: async () => {}, logScreenView: async () => {} },
    currentAccount: () => null,
    signInWithEmailLink: async () => {},
    // The real controller is used here, so events travel the app's own path to the store, and
    // `hangUp` ends in the `teleportHangup` spy.
    startListeningNotificationEvents: (s, hangUp) => NotificationController.startListeningNotificationEvents(s, hangUp),
  });
  NotificationController.configure(callScreenNotifications(callScreen));
  for (let i = 0; i < installs; i++) await handlers.onSignInStateChanged({ email: 'me@example.com' });
  // Emptied in place because the middleware and the returned helpers hold these same arrays. What
  // sign-in dispatched is dropped, but `calls` is kept, so exact checks on it also show that
  // sign-in made no native call.
  actions.length = 0;
  answers.length = 0;
  // Filters at the time it is asked, so it includes actions dispatched after set-up. Actions
  // without `Call` in their name are left out.
  const callActions = () => actions.filter((name) => /Call/.test(name));
  return { ...fakes, callScreen, callActions, answers, teleportHangup };
}

describe('native call screen', () => {
  afterEach(() => NotificationController.reset());

  // After the event and its payload, the columns give the expected store actions, the expected
  // native calls and whether the call is hung up. Only the stopping audio hangs up directly; a
  // decline goes through the store action.
  it.each([
    ['a VoIP push', 'notification', { aps: {} }, [], [], false],
    ['the user answers', 'answerCall', { callUUID: 'c-1' }, ['AcceptingCallAction'], ['answerIncomingCall c-1', 'setCurrentCallActive c-1'], false],
    ['the user declines', 'endCall', { callUUID: 'c-1' }, ['CancelingCallAction'], [], false],
    ['the call audio starts', 'didActivateAudioSession', undefined, [], [], false],
    ['the call audio stops', 'didDeactivateAudioSession', undefined, [], [], true],
  ])('%s', async (_case, event, payload, expectedActions, expectedCalls, hangsUp) => {
    const { raise, calls, callActions, teleportHangup } = await signedInOnIos();
    raise(event, payload);
    expect(callActions()).toEqual(expectedActions);
    expect(calls).toEqual(expectedCalls);
    expect(teleportHangup).toHaveBeenCalledTimes(hangsUp ? 1 : 0);
  });

  it('reports each answered call under its own id, answering each once even after a second sign-in', async () => {
    // With two sign-ins, `c-1` is answered, ended, answered again and ended, then `c-2` is
    // answered. That makes five actions and three pairs of native calls: the echo of an answer is
    // ignored, but ending a call frees its id for a later one.
    const { raise, calls, callActions } = await signedInOnIos(2);
    raise('answerCall', { callUUID: 'c-1' });
    raise('endCall', { callUUID: 'c-1' });
    // A later call may come under an id seen before (ids can follow the caller).
    raise('answerCall', { callUUID: 'c-1' });
    raise('endCall', { callUUID: 'c-1' });
    raise('answerCall', { callUUID: 'c-2' });
    expect(callActions()).toEqual(['AcceptingCallAction', 'CancelingCallAction', 'AcceptingCallAction', 'CancelingCallAction', 'AcceptingCallAction']);
    expect(calls).toEqual([
      'answerIncomingCall c-1',
      'setCurrentCallActive c-1',
      'answerIncomingCall c-1',
      'setCurrentCallActive c-1',
      'answerIncomingCall c-2',
      'setCurrentCallActive c-2',
    ]);
  });

  it('acts on an answer given while the app was still starting', async () => {
    const { raise, calls, callActions } = await signedInOnIos();
    // Events from before the listeners existed arrive together in one list, under the native
    // module's own names instead of the listener names.
    raise('didLoadWithEvents', [
      { name: 'RNCallKeepDidDisplayIncomingCall', data: { callUUID: 'c-7' } },
      { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: 'c-7' } },
    ]);
    expect(callActions()).toEqual(['AcceptingCallAction']);
    // The stored events are cleared before the answer is acted on, and the replayed answer then
    // takes the same two steps as a live one.
    expect(calls).toEqual(['clearInitialEvents', 'answerIncomingCall c-7', 'setCurrentCallActive c-7']);
  });

  describe('answers and declines for the caller the call screen showed', () => {
    type Event = { type: 'didDisplayIncomingCall' | 'answerCall' | 'endCall'; data: Record<string, unknown> };
    // What the AppDelegate reports to the call screen for a VoIP push: its data is the push's.
    const displayed = (callUUID: string, id?: unknown): Event => ({
      type: 'didDisplayIncomingCall',
      data: {
        callUUID,
        handle: 'はなこ',
        fromPushKit: '1',
        payload: { callerName: 'はなこ', channelKey: 'ringtone_channel', uuid: callUUID, ...(id === undefined ? {} : { id }) },
      },
    });
    // Answer and decline carry just the call id, so the caller has to come from the display event
    // that went before under the same id.
    const answer = (callUUID: string): Event => ({ type: 'answerCall', data: { callUUID } });
    const end = (callUUID: string): Event => ({ type: 'endCall', data: { callUUID } });
    // Rewrites a live event into the form it has in the start-up list, so the same helpers serve
    // both ways of arriving.
    const queued = ({ type, data }: Event) => ({
      name: {
        didDisplayIncomingCall: 'RNCallKeepDidDisplayIncomingCall',
        answerCall: 'RNCallKeepPerformAnswerCallAction',
        endCall: 'RNCallKeepPerformEndCallAction',
      }[type],
      data,
    });

    // Callers are kept per call id. With `c-1` and `c-2` both shown, answering `c-2` names
    // `member-taro`; when `c-1` is shown again for someone else, the newer caller replaces the
    // older. A missing id, or one that is not text such as 42, leaves the caller unnamed.
    it.each<[string, Event[], string[]]>([
      ['answered', [displayed('c-1', 'member-hanako'), answer('c-1')], ['AcceptingCallAction member-hanako']],
      ['declined', [displayed('c-1', 'member-hanako'), end('c-1')], ['CancelingCallAction member-hanako']],
      [
        'the second of two calls answered',
        [displayed('c-1', 'member-hanako'), displayed('c-2', 'member-taro'), answer('c-2')],
        ['AcceptingCallAction member-taro'],
      ],
      [
        'a call id that comes again for another caller',
        [displayed('c-1', 'member-hanako'), answer('c-1'), end('c-1'), displayed('c-1', 'member-taro'), answer('c-1')],
        ['AcceptingCallAction member-hanako', 'CancelingCallAction member-hanako', 'AcceptingCallAction member-taro'],
      ],
      ['a push that names nobody', [displayed('c-1'), answer('c-1')], ['AcceptingCallAction anybody']],
      ['a push whose caller is not a text', [displayed('c-1', 42), answer('c-1')], ['AcceptingCallAction anybody']],
    ])('%s while the app runs', async (_case, events, expected) => {
      const { raise, answers } = await signedInOnIos();
      for (const { type, data } of events) raise(type, data);
      expect(answers).toEqual(expected);
    });

    it('when the app was started by the call and answered before it listened', async () => {
      const { raise, answers } = await signedInOnIos();
      raise('didLoadWithEvents', [displayed('c-7', 'member-hanako'), answer('c-7')].map(queued));
      expect(answers).toEqual(['AcceptingCallAction member-hanako']);
    });

    it('for a call push that reached the running app, rung on the call screen from JavaScript', async () => {
      const { raise, answers, callScreen } = await signedInOnIos();
      // Configured again with a signal that never fires, so the call is not withdrawn before it is
      // answered.
      NotificationController.configure(callScreenNotifications(callScreen), undefined, () => new Subject<void>());
      try {
        await NotificationController.createNewNotification({ callerName: 'はなこ', id: 'member-hanako', messageId: 'c-9' });
        raise('answerCall', { callUUID: 'c-9' });
      } finally {
        NotificationController.reset();
      }
      expect(answers).toEqual(['AcceptingCallAction member-hanako']);
    });
  });

  it('registers an outgoing call under the friend id with the friend name shown', () => {
    const { callKeep, voipPush, calls } = fakeModules();
    bindCallScreen(callKeep, voipPush).startCall('uid-42', 'Hanako');
    // The name appears twice because it serves as both the handle and the displayed name; the
    // friend id takes the place of the call id.
    expect(calls).toEqual(['startCall uid-42 Hanako Hanako generic true']);
  });

  describe('a call push that reaches the running app', () => {
    afterEach(() => NotificationController.reset());

    async function rung() {
      const phone = await signedInOnIos();
      // `gone` stands for the moment when nobody can answer the call any more; a case fires it by
      // hand with `next`.
      const gone = new Subject<void>();
      NotificationController.configure(callScreenNotifications(phone.callScreen), undefined, () => gone);
      await NotificationController.createNewNotification({ callerName: 'はなこ', channelKey: 'ringtone_channel_bell' });
      return { ...phone, gone };
    }

    it('rings on the call screen; its answer accepts the call, and the call stays once answered', async () => {
      const { raise, calls, callActions, gone } = await rung();
      expect(calls).toEqual(['displayIncomingCall in-1 はなこ はなこ generic true']);
      raise('answerCall', { callUUID: 'in-1' });
      // Fired after the answer, the signal must do nothing: the native calls checked below contain
      // no `reportEndCallWithUUID`.
      gone.next();
      expect(callActions()).toEqual(['AcceptingCallAction']);
      expect(calls.slice(1)).toEqual(['answerIncomingCall in-1', 'setCurrentCallActive in-1']);
    });

    it('answers the caller it rang for; once that call is gone, an answer to a call the system raised names nobody', async () => {
      const phone = await signedInOnIos();
      const gone = new Subject<void>();
      NotificationController.configure(callScreenNotifications(phone.callScreen), undefined, () => gone);
      await NotificationController.createNewNotification({ callerName: 'はなこ', id: 'hanako-id' });
      phone.raise('answerCall', { callUUID: 'in-1' });
      // The call is over: the call flow takes it down.
      await NotificationController.endCall();
      // `voip-1` was never displayed here, and the caller of `in-1` was forgotten when the call
      // ended. The answer must therefore not be credited to `hanako-id`.
      phone.raise('answerCall', { callUUID: 'voip-1' });
      expect(phone.answers).toEqual(['AcceptingCallAction hanako-id', 'AcceptingCallAction anybody']);
      expect(phone.calls).toContain('endAllCalls');
    });

    it('is taken away as unanswered once nobody can answer it, without refusing anything', async () => {
      const { calls, callActions, gone } = await rung();
      gone.next();
      // A second call after the withdrawal gets the next id, `in-2`, and rings normally, so
      // nothing of the first one stands in its way.
      await NotificationController.createNewNotification({ callerName: 'たろう' });
      expect(calls).toEqual([
        'displayIncomingCall in-1 はなこ はなこ generic true',
        'reportEndCallWithUUID in-1 3',
        'displayIncomingCall in-2 たろう たろう generic true',
      ]);
      expect(callActions()).toEqual([]);
    });

    it("is shown under the push's message id, the id under which the AppDelegate reported its VoIP push, and withdrawn under it", async () => {
      const { calls, gone } = await rung();
      await NotificationController.createNewNotification({ callerName: 'たろう', messageId: '0b7c5d1e-8c1f-4e7a-9a53-2f3f1b6c9d10' });
      gone.next();
      // Skips the display of the first call and the one native call recorded before the second is
      // shown. What remains is the second call, displayed and withdrawn under the push's
      // `messageId` and not under a generated id.
      expect(calls.slice(2)).toEqual([
        'displayIncomingCall 0b7c5d1e-8c1f-4e7a-9a53-2f3f1b6c9d10 たろう たろう generic true',
        'reportEndCallWithUUID 0b7c5d1e-8c1f-4e7a-9a53-2f3f1b6c9d10 3',
      ]);
    });
  });
});
