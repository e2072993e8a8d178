/*
 * Tests the web build's incoming call through NotificationController, in two parts. The first
 * renders the real dialog and drives call statuses and fake time to see it go away unanswered. The
 * second replaces the page with a fake whose visibility and audio the test chooses, and reads from
 * a log when the system notification is shown and taken down. Both reset the controller after each
 * test, since it is shared by all of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';
import { testStore, withStore } from '../test_support/test_store';
import { settings } from '../config/settings';
import { callGoneBeforeAnswer } from './call_withdrawn';
import { NotificationController } from './notification_controller';
import { createNotificationPlatform } from './notification_platform_adapter.web';
import type { CallPage } from './browser_page';
import { InAppNotificationPlatform } from './in_app_notification_platform';
import { PageAudio } from './page_audio';
import type { SystemCallNotifications } from './system_call_notification';

const statuses = new Subject<string>();
const call = { channelKey: 'ringtone_channel_silent', callerName: 'はなこ' };
const title = 'はなこさんから着信中';

describe('the incoming call in the web app', () => {
  beforeEach(() => {
    // The timer that gives a call up runs on fake time, while microtasks, immediates and animation
    // frames stay real so that promises and rendering still proceed.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    NotificationController.reset();
    jest.useRealTimers();
  });

  it.each([
    ['rang and was withdrawn by the caller', () => ['teleportRinging', 'teleportWait'].forEach((s) => statuses.next(s)), 0],
    ['never rang: it goes once the caller has given up', () => {}, settings().callingTimeoutMs],
  ])('goes away without an answer when the call %s', async (_what, play, waitMs) => {
    render(withStore(testStore()));
    const platform = createNotificationPlatform();
    // The third argument supplies the signal that the call is gone, here fed by the statuses the
    // test emits.
    NotificationController.configure(platform, undefined, () => callGoneBeforeAnswer(statuses));
    const answers: string[] = [];
    platform.onAction((key) => answers.push(key));
    await act(async () => NotificationController.createNewNotification(call));
    expect(screen.getByText(title)).toBeTruthy();

    await act(async () => {
      play();
      // Stops one millisecond short of the limit, so the dialog must still be there; the single
      // millisecond advanced further down then crosses it. The withdrawn case waits 0 and skips
      // this.
      if (waitMs > 1) jest.advanceTimersByTime(waitMs - 1);
    });
    if (waitMs > 1) expect(screen.getByText(title)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    // Closing the dialog from the call flow yields no key, so the action handlers hear nothing and
    // no answer is made up for the user.
    expect([screen.queryByText(title), answers]).toEqual([null, []]);
  });
});

/** A page whose visibility and audio the test sets; it records the system notifications shown and taken down. */
function fakePage({ hidden = false, audioRuns = false } = {}) {
  const log: string[] = [];
  const visibility = new Set<() => void>();
  const node = { connect: (next: unknown) => next, disconnect: () => {}, start: () => {}, stop: () => {} };
  // The state is fixed when the page is made: "running" stands for a page that may make sound,
  // "suspended" for one nobody has touched yet.
  const context = {
    state: audioRuns ? 'running' : 'suspended',
    currentTime: 0,
    createOscillator: () => ({ ...node, frequency: { value: 0 } }),
    createGain: () => ({ ...node, gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} } }),
  };
  const audio = new PageAudio(undefined);
  jest.spyOn(audio, 'get').mockReturnValue(context as unknown as AudioContext);
  // Answers at once instead of waiting for the audio to start, so the decision whether the call is
  // unheard falls within the same `act`.
  jest.spyOn(audio, 'whenRunning').mockImplementation(async () => context.state === 'running');
  const page: CallPage & { setHidden(h: boolean): void } = {
    audio,
    system: {
      // Showing returns the function that takes the notification down, as the platform expects;
      // both ends land in the log in order.
      show: (title: string, silent: boolean) => (log.push(`show ${title}${silent ? ' silent' : ''}`), () => log.push('down')),
      askPermissionAtNextGesture: () => log.push('ask'),
    } as unknown as SystemCallNotifications,
    gestures: undefined,
    hidden: () => hidden,
    onVisibilityChange(listener) {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
    setHidden(h) {
      hidden = h;
      // Iterates over a copy, since a listener may remove itself while it is called.
      for (const listener of [...visibility]) listener();
    },
  };
  return { page, log };
}

describe('the system notification of an incoming call on the web', () => {
  beforeEach(() => render(withStore(testStore())));
  afterEach(() => NotificationController.reset());

  // A hidden page needs the notification in either channel. A visible one needs it only when the
  // call should ring and cannot: the silent channel has nothing to be heard, and running audio is
  // heard already.
  it.each([
    ['a hidden page', { hidden: true }, 'ringtone_channel', ['show はなこさんから着信中']],
    ['a hidden page, silent channel', { hidden: true }, 'ringtone_channel_silent', ['show はなこさんから着信中 silent']],
    ['a visible page that may not make sound yet', {}, 'ringtone_channel', ['show はなこさんから着信中']],
    ['a visible page, silent channel', {}, 'ringtone_channel_silent', []],
    ['a visible page that rings', { audioRuns: true }, 'ringtone_channel', []],
  ])('for %s', async (_what, pageState, channelKey, expected) => {
    const { page, log } = fakePage(pageState);
    NotificationController.configure(new InAppNotificationPlatform(page));
    await act(async () => NotificationController.createNewNotification({ ...call, channelKey }));
    expect(log).toEqual(expected);
    await act(async () => NotificationController.clearAll());
    // "down" follows only where something was shown; otherwise clearing leaves the log empty.
    expect(log).toEqual(expected.length ? [...expected, 'down'] : []);
  });

  it('is shown once the page is hidden while the call rings, and not after the call went', async () => {
    const { page, log } = fakePage();
    const platform = new InAppNotificationPlatform(page);
    NotificationController.configure(platform);
    await act(async () => NotificationController.createNewNotification({ ...call, channelKey: 'ringtone_channel_silent' }));
    act(() => page.setHidden(true));
    act(() => page.setHidden(false));
    // Hiding the page a second time adds nothing, because a notification already shown for this
    // call is not shown again.
    act(() => page.setHidden(true));
    expect(log).toEqual(['show はなこさんから着信中 silent']);
    await act(async () => NotificationController.clearAll());
    // The visibility listener went with the call, so hiding the page now must not bring the
    // notification back.
    act(() => page.setHidden(true));
    expect(log).toEqual(['show はなこさんから着信中 silent', 'down']);
  });

  it('asks for the permission once signed in', async () => {
    const { page, log } = fakePage();
    // The fake page has no gesture target, and without one the platform does not ask; a bare
    // EventTarget is enough here.
    NotificationController.configure(new InAppNotificationPlatform({ ...page, gestures: new EventTarget() }));
    await NotificationController.startListeningNotificationEvents({ dispatch: () => {} });
    expect(log).toEqual(['ask']);
  });
});
