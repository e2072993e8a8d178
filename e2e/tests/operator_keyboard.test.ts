/*
 * Drives the base from the operator's keyboard and checks the result at both ends: the direction
 * in the device's store, the rhythm of the patch flashing on its screen, and the pressed state and
 * latency figure shown to the operator. The first test sets up the friendship and the call, and
 * the others reuse the same two pages in order. Key presses are held and released explicitly, and
 * each driving test waits for the device to return to 'none' before it ends. The last tests look
 * at the link quality display and at picture-in-picture within the same call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { median, periods, sampleWhiteStarts } from '../support/drive_patch';
import { becomeFriends, callAsOperator } from '../support/friends';
import { visibleTestId } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';

type Zorbit = { store: { state: { zorbitControlState: { direction: string } } } };

const direction = (page: Page) => page.evaluate(() => ((globalThis as any).__zorbit as Zorbit).store.state.zorbitControlState.direction);
/**
 * Rejects when the direction does not come up in time, so the timeout is the actual limit being
 * tested.
 */
const untilDirection = (page: Page, wanted: string, timeout: number) =>
  page.waitForFunction((w) => ((globalThis as any).__zorbit as Zorbit).store.state.zorbitControlState.direction === w, wanted, { timeout });
/**
 * Gives the attribute's text, or null if it is absent, so callers compare with 'true' and 'false'
 * as strings.
 */
const pressedState = (page: Page, id: string) => visibleTestId(page, id).getAttribute('aria-pressed');

/** Periods of the device's patch over `ms`, with the frame time that bounds their error. */
async function patchPeriods(device: Page, ms: number) {
  // Changes can only be seen on a frame, so the median frame time from the same sampling run
  // serves as the measuring error; a busy machine widens the tolerance by itself.
  const samples = await sampleWhiteStarts(device, ['zorbit-flash-white'], ms);
  return { found: periods(samples.whiteStarts['zorbit-flash-white']!), frame: median(samples.frameDeltas) };
}

// The device stops by itself once the repeated move commands cease; allow that and a frame or two.
const STOP_WITHIN_MS = 1300;

describe('the operator drives the base from the keyboard and sees the control latency', () => {
  const rig = useBackendAndBrowser();
  let operator: Page;
  let device: Page;

  it('two friends in a call, the operator at a desktop', async () => {
    operator = await rig.newPhone({ viewport: { width: 1280, height: 800 }, permissions: ['camera', 'microphone'] });
    device = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await becomeFriends(
      rig.server.url,
      { page: operator, name: 'オペ', email: 'op@example.com' },
      { page: device, name: 'ゾービット', email: 'zb@example.com' },
    );
    await callAsOperator(operator, device, 'ゾービット', 'オペ');
  });

  it('holding ← turns the base left (250 ms pulses) and releasing stops it (1000 ms) within the stop time', async () => {
    await operator.bringToFront();
    await operator.keyboard.down('ArrowLeft');
    await untilDirection(device, 'left', 2000);
    assert.equal(await pressedState(operator, 'move-left'), 'true', 'the left button shows pressed');
    // Longer than one 250 ms pulse, so the sampling does not start on the change from the standing
    // rhythm.
    await device.waitForTimeout(300);
    const held = await patchPeriods(device, 2000);
    // More than two seconds have passed since the turn began, longer than the stop time, so the
    // direction only holds if moves kept arriving.
    assert.equal(await direction(device), 'left', 'still turning while the key is held');
    // 2000 ms at 250 ms make about eight periods; asking for six allows for cut-off ends and a
    // missed start.
    assert.ok(held.found.length >= 6, `${held.found.length} periods while held`);
    // The period the patch keeps; a single late frame on a busy machine is the drive patch's own test's business.
    assert.ok(
      Math.abs(median(held.found) - 250) <= held.frame + 1,
      `median period ${median(held.found).toFixed(1)} ms while turning left (${held.found.map((p) => p.toFixed(0)).join(', ')})`,
    );

    await operator.keyboard.up('ArrowLeft');
    await untilDirection(device, 'none', STOP_WITHIN_MS);
    assert.equal(await pressedState(operator, 'move-left'), 'false');
    // Waits out more than one standing period of 1000 ms, so the interval that spans the change
    // from turning is not measured.
    await device.waitForTimeout(1100);
    const stopped = await patchPeriods(device, 3200);
    // 3200 ms hold at least three starts one second apart, and so two complete periods.
    assert.ok(stopped.found.length >= 2, `${stopped.found.length} periods standing still`);
    // At 60 frames a second the tolerance is about 16.7 + 1 = 17.7 ms around 1000 ms.
    assert.ok(
      Math.abs(median(stopped.found) - 1000) <= stopped.frame + 1,
      `median period ${median(stopped.found).toFixed(1)} ms standing still (${stopped.found.map((p) => p.toFixed(0)).join(', ')})`,
    );
  });

  it("the base stops when the operator's window loses focus while a key is held", async () => {
    await operator.keyboard.down('ArrowRight');
    await untilDirection(device, 'right', 2000);
    // The key is still down and no key-up has been sent, so the release has to come from the blur
    // event alone.
    await operator.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Read once without waiting: the button must already be released when the event has been
    // handled, while the device is given the stop time.
    assert.equal(await pressedState(operator, 'move-right'), 'false', 'released at once');
    await untilDirection(device, 'none', STOP_WITHIN_MS);
    // The key-up that follows changes nothing.
    await operator.keyboard.up('ArrowRight');
    assert.equal(await direction(device), 'none');
  });

  it('Space on a focused move button drives, as a press on it would', async () => {
    // With the focus on the button, Space reaches it as a key event; no pointer is involved.
    await visibleTestId(operator, 'move-right').focus();
    await operator.keyboard.down(' ');
    await untilDirection(device, 'right', 2000);
    await operator.keyboard.up(' ');
    await untilDirection(device, 'none', STOP_WITHIN_MS);
  });

  it('shows the latency of a turn, no longer than the press-to-share time the page measured itself', async () => {
    // Stamps, in the page, the key press and the moment the figure changes.
    await operator.evaluate(`(() => {
      const figure = () => document.querySelector('[data-testid="control-latency"]');
      const earlier = figure();
      window.__latencyProbe = { pressedAt: 0, shownAt: 0 };
      window.addEventListener('keydown', () => { window.__latencyProbe.pressedAt = performance.now(); }, { capture: true, once: true });
      new MutationObserver(() => {
        // Each measurement is drawn as a new element: wait for one that was not there before the press.
        const now = figure();
        if (!window.__latencyProbe.shownAt && now && now !== earlier && window.__latencyProbe.pressedAt)
          window.__latencyProbe.shownAt = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The probe's listener sits on the window in the capture phase, so the press is stamped before
    // handlers on elements inside the page see it, and `once` keeps later key events from moving
    // the stamp.
    await operator.keyboard.down('ArrowLeft');
    await untilDirection(device, 'left', 2000);
    const figure = visibleTestId(operator, 'control-latency');
    // Earlier turns may have left a figure on the screen, so the text is read only after the probe
    // has seen a new element.
    await operator.waitForFunction(() => (window as unknown as { __latencyProbe: { shownAt: number } }).__latencyProbe.shownAt > 0);
    await operator.keyboard.up('ArrowLeft');
    const text = (await figure.textContent())!;
    // If the wording does not match, this becomes NaN, which fails the `shown > 0` check below.
    const shown = Number(/操作 (\d+) ms/.exec(text)?.[1]);
    const probe = (await operator.evaluate('window.__latencyProbe')) as { pressedAt: number; shownAt: number };
    const bound = probe.shownAt - probe.pressedAt;
    // The figure can only be drawn after its measurement ended, so press-to-figure is an upper
    // bound. With 41.2 ms measured here, the figure may be at most 42 + 1 = 43 ms.
    assert.ok(shown > 0 && shown <= Math.ceil(bound) + 1, `figure ${shown} ms, press to figure ${bound.toFixed(1)} ms`);
    await untilDirection(device, 'none', STOP_WITHIN_MS);
  });

  it('both ends show the link quality in a corner, with the figures on a tap; the operator sees the round trip', async () => {
    for (const page of [operator, device]) {
      // The prefix also matches test ids such as `link-quality-figures`, so the pattern below
      // confirms that the element found is the indicator with one of its three levels.
      const indicator = page.locator('[data-testid^="link-quality-"]').filter({ visible: true }).first();
      await indicator.waitFor({ timeout: 10000 });
      assert.match((await indicator.getAttribute('data-testid'))!, /^link-quality-(good|fair|poor)$/);
      assert.match((await indicator.getAttribute('aria-label'))!, /^回線品質 /);
      await indicator.click();
      await visibleTestId(page, 'link-quality-figures')
        .getByText(/RTT \d+ ms/)
        .waitFor({ timeout: 10000 });
    }
    await visibleTestId(operator, 'link-rtt')
      .getByText(/^RTT \d+ ms$/)
      .waitFor();
  });

  it("floats the device's picture in a window of its own where the browser can", async () => {
    const supported = await operator.evaluate(() => document.pictureInPictureEnabled === true);
    if (!supported) {
      // Without browser support the test still checks something: the button must be absent, and
      // the rest does not apply.
      assert.equal(await visibleTestId(operator, 'picture-in-picture').count(), 0, 'no button where the browser has no picture-in-picture');
      return;
    }
    // Browsers open picture-in-picture only on a user gesture, so a real click is used and not a
    // script call.
    await visibleTestId(operator, 'picture-in-picture').click();
    await operator.waitForFunction(() => document.pictureInPictureElement?.getAttribute('data-testid') === 'kova-webrtc-remote-video');
    // The same button closes the window again, leaving no element floating.
    await visibleTestId(operator, 'picture-in-picture').click();
    await operator.waitForFunction(() => document.pictureInPictureElement === null);
  });
});
