import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { becomeFriends } from '../support/friends';
import { useBackendAndBrowser } from '../support/backend_and_browser';
import { visibleTestId } from '../support/screens';
import { until } from '../support/sign_up';

// The incoming call of the web app in Chromium with its default autoplay
// policy. What the callee's page records is read over CDP without a user
// gesture: Playwright's own evaluations and waits count as gestures and would
// unlock the page's sound by themselves.

/**
 * Runs in the callee's page before the app: records the notifications and
 * audio contexts the app makes (both stay real) and the focus requests, and
 * lets the test hide the page (a headless page never reports itself hidden).
 */
const recordCallee = `(() => {
  const calls = (window.__calls = { notifications: [], contexts: [], focused: 0 });
  const RealNotification = window.Notification;
  window.Notification = class extends RealNotification {
    constructor(title, options) {
      super(title, options);
      const entry = { title, silent: Boolean(options && options.silent), closed: false, click: () => this.dispatchEvent(new Event('click')) };
      const close = this.close.bind(this);
      this.close = () => { entry.closed = true; close(); };
      calls.notifications.push(entry);
    }
  };
  const RealAudioContext = window.AudioContext;
  window.AudioContext = class extends RealAudioContext {
    constructor(...args) {
      super(...args);
      this.tones = 0;
      calls.contexts.push(this);
    }
    createOscillator() {
      this.tones += 1;
      return super.createOscillator();
    }
  };
  const focus = window.focus.bind(window);
  window.focus = () => { calls.focused += 1; focus(); };
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => { hidden = value; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

type Recorded = {
  notifications: { title: string; silent: boolean; closed: boolean }[];
  contexts: { state: string; tones: number }[];
  focused: number;
  dialog: boolean;
};

/** Reads the callee's page through CDP, never as a user gesture. */
async function gestureFreeReader(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const run = async (expression: string): Promise<any> => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: false });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  const recorded = (): Promise<Recorded> =>
    run(`({
      notifications: window.__calls.notifications.map(({ title, silent, closed }) => ({ title, silent, closed })),
      contexts: window.__calls.contexts.map((c) => ({ state: c.state, tones: c.tones })),
      focused: window.__calls.focused,
      dialog: document.querySelector('[data-testid="incoming-call-dialog"]') !== null,
    })`);
  return { run, recorded, until: (accept: (r: Recorded) => boolean, what: string) => until(recorded, accept, what, 20000) };
}

const TITLE = 'アリスさんから着信中';

describe('an incoming call in the browser', () => {
  const rig = useBackendAndBrowser();

  it('raises a system notification while the page cannot ring or is hidden, and rings once the page was touched', async () => {
    const alice = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    const bobSignUp = await rig.newPhone({ permissions: ['camera', 'microphone', 'notifications'] });
    await becomeFriends(
      rig.server.url,
      { page: alice, name: 'アリス', email: 'alice@example.com' },
      { page: bobSignUp, name: 'ボブ', email: 'bob@example.com' },
    );

    // Bob opens the app again in a new tab: signed in, but nobody has touched this page.
    const context: BrowserContext = bobSignUp.context();
    await context.addInitScript(recordCallee);
    const bob = await context.newPage();
    await bobSignUp.close();
    await bob.goto(`${rig.server.url}/`);
    const inBob = await gestureFreeReader(bob);
    await until(
      () => inBob.run(`globalThis.__zorbit?.screen()`),
      (screen) => screen === 1,
      'bob on the friend list',
    );

    const callBob = async () => {
      await visibleTestId(alice, 'friend-tile-ボブ').getByTestId('friend-available').waitFor({ timeout: 15000 });
      await visibleTestId(alice, 'friend-tile-ボブ').click();
      await alice.getByTestId('role-operator').click();
    };
    const aliceCancels = async () => {
      await alice.getByTestId('calling-cancel').click();
      await inBob.until((r) => !r.dialog, 'the withdrawn call gone at bob');
    };

    // 1. Untouched, visible: the page may not make sound, so the call is also a system notification.
    await callBob();
    let seen = await inBob.until((r) => r.dialog && r.notifications.length === 1, 'a notification of the call');
    assert.deepEqual(seen.notifications, [{ title: TITLE, silent: false, closed: false }]);
    assert.ok(seen.contexts.length > 0 && seen.contexts.every((c) => c.state === 'suspended'), `audio before a touch: ${JSON.stringify(seen.contexts)}`);
    // Its click brings the page, still showing the call, to the front.
    await inBob.run(`window.__calls.notifications[0].click()`);
    seen = await inBob.recorded();
    assert.equal(seen.focused, 1);
    assert.equal(seen.notifications[0]!.closed, true);
    assert.equal(seen.dialog, true);
    await aliceCancels();

    // 2. One touch of the page unlocks its sound for good.
    await bob.mouse.click(480, 8);
    await inBob.until((r) => r.contexts.some((c) => c.state === 'running'), 'audio running after a touch');

    // 3. Touched and visible: the call rings in the page, with no notification.
    await callBob();
    seen = await inBob.until((r) => r.dialog && r.contexts.some((c) => c.state === 'running' && c.tones > 0), 'the call ringing');
    assert.equal(seen.notifications.length, 1);
    // Hidden while it rings: now it is a notification too, taken down when the call goes.
    await inBob.run(`window.__setHidden(true)`);
    seen = await inBob.until((r) => r.notifications.length === 2, 'a notification once hidden');
    assert.deepEqual(seen.notifications[1], { title: TITLE, silent: false, closed: false });
    await aliceCancels();
    assert.equal((await inBob.recorded()).notifications[1]!.closed, true);

    // 4. A call that arrives while the page is hidden: a notification at once; the tone plays as well.
    await callBob();
    seen = await inBob.until((r) => r.dialog && r.notifications.length === 3, 'a notification on the hidden page');
    assert.ok(
      seen.contexts.some((c) => c.state === 'running'),
      'the touched page keeps its sound',
    );
    await aliceCancels();
  });
});
