import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { COMPOSITOR_CONTROL_PATCH } from '../../bench/drive_patch/js_drawn_patch';
import { driveDevice, patchCentre, startLoad, stopLoad } from '../support/call';
import { clearPatchWarnings, patchWarnings, watchPatchWarnings } from '../support/patch_warnings';
import { addFrameCounter, captureValidity, counterProbes, frozenSpans, presentedPerSecond, showFrameCounter } from '../support/reference_page';
import { realScreenCall, type RealScreenCall } from '../support/real_screen_call';
import { missedWhileShown, pulseFigures, whitePhases, type PaintedFrame, type Probe } from '../support/screencast';
import { startTestServer } from '../support/server';
import { launchHeadedChromium, realScreenMissing, stallScreen, startX11Capture, startXvfb, viewportOnScreen, type X11Screen } from '../support/x11_screen';

const PERIOD_MS = { left: 250, right: 450, none: 1000 } as const;
const WITHIN_MS = 1000 / 60 + 1;
const COUNTER_TOP = 300;
const CONTROL_AT = { left: 20, top: 160 };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const missing = realScreenMissing();
if (missing) console.log(`# skipped the real-screen tests of the drive patch: ${missing}`);

// The device end on a real screen (headed Chromium on Xvfb, grabbed at 60 fps), in a real call.
// Every verdict is taken against what the grab itself shows: the reference page's rate, and a bare
// compositor animation beside the patch in the same frames, which shows when the screen itself stalled.
describe('the drive patch on a real screen during a call', { skip: missing ? `no real screen: ${missing}` : false }, () => {
  let screen: X11Screen;
  /** Set when the X server would not start: every test then skips with it. */
  let noScreen: string | undefined;
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let call: RealScreenCall;
  let device: Page;
  let probes: Probe[];
  let referenceRate = 0;
  let grabStartedAt = 0;

  before(async () => {
    try {
      screen = await startXvfb();
    } catch (error) {
      noScreen = `Xvfb cannot start here: ${String(error).split('\n')[0]}`;
      console.log(`# skipped the real-screen tests of the drive patch: ${noScreen}`);
      return;
    }
    server = await startTestServer();
    const reference = await launchHeadedChromium(screen);
    try {
      const page = await (await reference.newContext({ viewport: null })).newPage();
      await showFrameCounter(page);
      await page.waitForTimeout(500);
      const grab = await startX11Capture(screen, counterProbes(await viewportOnScreen(page)));
      await page.waitForTimeout(4000);
      const frames = await grab.stop();
      const validity = captureValidity(frames);
      assert.ok(validity.grabs > 100, `the grab works: ${JSON.stringify(validity)}`);
      referenceRate = presentedPerSecond(frames);
    } finally {
      await reference.close();
    }
    call = await realScreenCall(screen, server.url, `rs-${Date.now()}`);
    device = call.device;
    await addFrameCounter(device, COUNTER_TOP);
    await watchPatchWarnings(device);
    await device.waitForTimeout(3000); // the video settles
    const origin = await viewportOnScreen(device);
    const centre = await patchCentre(device);
    probes = [
      { name: 'patch', x: origin.x + centre.x, y: origin.y + centre.y },
      { name: 'control', x: origin.x + CONTROL_AT.left + 50, y: origin.y + CONTROL_AT.top + 25 },
      ...counterProbes(origin, COUNTER_TOP),
    ];
  });

  after(async () => {
    await call?.close();
    await server?.close();
    await screen?.close();
  });

  /** Drives the device, puts a bare compositor animation of the same period beside the patch, and grabs while `during` runs. */
  async function grab(direction: keyof typeof PERIOD_MS, during: () => Promise<void>): Promise<PaintedFrame[]> {
    await driveDevice(device, direction);
    await device.evaluate(`globalThis.__compositorControl?.el.remove()`);
    await device.evaluate(`(${COMPOSITOR_CONTROL_PATCH})(${CONTROL_AT.left}, ${CONTROL_AT.top}, ${PERIOD_MS[direction]}, 50)`);
    // In the patch's phase: a frame the screen drops then falls on the same edges of both, so that
    // their periods are compared on the same frames rather than on where the drops happened to land.
    const aligned = await device.evaluate((periodMs) => {
      const control = (globalThis as unknown as { __compositorControl: { animation: Animation } }).__compositorControl.animation;
      const patch = document.getAnimations().find((a) => a !== control && a.effect?.getComputedTiming().duration === periodMs);
      if (!patch || patch.startTime === null) return false;
      control.startTime = patch.startTime;
      return true;
    }, PERIOD_MS[direction]);
    assert.ok(aligned, 'the patch runs as an animation the control can take its phase from');
    await sleep(PERIOD_MS[direction] + 1500); // the first period after a change may be short; the check settles
    await clearPatchWarnings(device);
    const capture = await startX11Capture(screen, probes);
    // The grab's first frame came just now: its time 0 on the page's clock, to within a frame or two.
    grabStartedAt = (await device.evaluate('performance.now()')) as number;
    await during();
    return capture.stop();
  }

  it("presents the call page at the display's rate with the own-camera preview on screen", async (t) => {
    if (noScreen) return t.skip(noScreen);
    assert.ok(await call.device.getByTestId('kova-webrtc-local-video').filter({ visible: true }).count(), 'the preview is shown');
    const frames = await grab('none', () => sleep(4000));
    const rate = presentedPerSecond(frames.map((f) => ({ t: f.t, levels: f.levels.slice(2) })));
    // Two video layers on screen used to halve it; the reference page shows what this screen gives.
    assert.ok(rate >= 0.8 * referenceRate, `${rate.toFixed(1)} frames a second presented, the reference page ${referenceRate.toFixed(1)}`);
  });

  for (const direction of ['left', 'right', 'none'] as const) {
    it(`"${direction}" under a main-thread load of 30 ms every 100 ms: no pulse missed, no period worse than the compositor's own, no false warning`, async (t) => {
      if (noScreen) return t.skip(noScreen);
      const frames = await grab(direction, async () => {
        await startLoad(device, 30, 100);
        await sleep(20000);
        await stopLoad(device);
      });
      const warnings = await patchWarnings(device);
      const patch = pulseFigures(frames, 0, PERIOD_MS[direction], WITHIN_MS);
      const control = pulseFigures(frames, 1, PERIOD_MS[direction], WITHIN_MS);
      const seen = `patch ${JSON.stringify(patch)}; compositor alone ${JSON.stringify(control)}; white phases ${whitePhases(frames, 0)
        .map((p) => `${Math.round(p.start - frames[0]!.t)}+${Math.round((p.end ?? NaN) - p.start)}`)
        .join(' ')}`;
      assert.ok(patch.pulses >= Math.floor(20000 / PERIOD_MS[direction]) - 1, seen);
      assert.equal(patch.missed, 0, seen);
      assert.ok(patch.offByMoreThanAFrame <= control.offByMoreThanAFrame, seen);
      // A screen that kept time is one the self-check must not warn about.
      if (control.missed === 0 && control.offByMoreThanAFrame === 0 && patch.offByMoreThanAFrame === 0) {
        assert.equal(warnings.raised, 0, `a warning while the screen kept time: ${seen}`);
      }
    });
  }

  // The screen itself stalls (nothing is drawn, by the compositor either): a real fault, which the
  // self-check must report. The patch shows a white phase late when the page's own frames tell it one
  // was skipped; where the page's thread was held up by the stall too it cannot tell, and does as the
  // compositor alone does.
  it('a stalled screen: the self-check warns within a second, and the patch misses no pulse while the screen is drawing', async (t) => {
    if (noScreen) return t.skip(noScreen);
    const frames = await grab('left', async () => {
      const end = stallScreen(screen, 120, 700);
      await sleep(8000);
      end();
    });
    const control = pulseFigures(frames, 1, PERIOD_MS.left, WITHIN_MS);
    const patch = pulseFigures(frames, 0, PERIOD_MS.left, WITHIN_MS);
    const seen = `patch ${JSON.stringify(patch)}; compositor alone ${JSON.stringify(control)}`;
    // Most stalls fall between white phases and hide nothing; the first that disturbed a period is the fault to report.
    const starts = whitePhases(frames, 1).map((p) => p.start);
    const faultAt = starts.find((t, i) => i > 0 && Math.abs(t - starts[i - 1]! - PERIOD_MS.left) > WITHIN_MS);
    assert.ok(faultAt !== undefined, `the stalls disturbed the screen: ${seen}`);
    const first = (await device.evaluate('globalThis.__patchWarnings[0]')) as number | undefined;
    assert.ok(first !== undefined, `the self-check warned: ${seen}`);
    const after = first - (grabStartedAt + faultAt);
    assert.ok(after < 1000, `warned ${after.toFixed(0)} ms after the first period the screen got wrong: ${seen}`);
    // Which white phases a stall hides depends on where it falls, so the patch and the compositor
    // beside it lose different ones; what the patch must not do is lose one the screen was showing.
    const frozen = frozenSpans(frames.map((f) => ({ t: f.t, levels: f.levels.slice(2) })));
    const lost = missedWhileShown(frames, 0, PERIOD_MS.left, 50, frozen);
    t.diagnostic(
      `missed: patch ${patch.missed}, compositor alone ${control.missed} (${missedWhileShown(frames, 1, PERIOD_MS.left, 50, frozen).length} of them while the screen drew); ${frozen.length} stalls`,
    );
    assert.deepEqual(
      lost,
      [],
      `pulses lost at ${lost.map(Math.round).join(', ')} ms while the screen drew; stalls ${frozen
        .map((s) => `${Math.round(s.start - frames[0]!.t)}+${Math.round(s.end - s.start)}`)
        .join(' ')}: ${seen}`,
    );
  });
});
