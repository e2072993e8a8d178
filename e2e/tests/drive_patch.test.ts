import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { driveDevice, patchCentre, startLoad, stopLoad } from '../support/call';
import { becomeFriends, callAsOperator } from '../support/friends';
import { pulseFigures, startScreencast, whitePhases, type PaintedFrame } from '../support/screencast';
import { visibleTestId, waitForSignedOutStart } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';

const PERIOD_MS = { left: 250, right: 450, none: 1000 } as const;
const WHITE_MS = 50;
const DISPLAY_FRAME_MS = 1000 / 60;
/** How long the self-check keeps its warning up after the last fault. */
const HOLD_MS = 3000;

/** The device end's video chat screen on its own, its role set straight in the store. */
async function deviceScreen(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/friend_list`);
  await waitForSignedOutStart(page);
  await page.evaluate('(() => { const z = globalThis.__zorbit; z.store.dispatch(new z.callActions.SetIsZorbitAction(true)); z.goTo("/video_chat"); })()');
  await visibleTestId(page, 'zorbit-flash-patch').waitFor();
}

/** What the page's compositor paints at the patch while `during` runs. */
async function painted(page: Page, during: () => Promise<void>): Promise<PaintedFrame[]> {
  const cast = await startScreencast(page, [{ name: 'patch', ...(await patchCentre(page)) }]);
  await during();
  return cast.stop();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("the drive patch as the screen shows it, with the page's main thread blocked in bursts", () => {
  const rig = useBackendAndBrowser();

  for (const direction of ['left', 'right', 'none'] as const) {
    it(`"${direction}": a white pulse every ${PERIOD_MS[direction]} ms, none missed, each period and white phase within one frame`, async () => {
      const page = await rig.newPhone();
      await deviceScreen(page, rig.server.url);
      await driveDevice(page, direction);
      await page.waitForTimeout(PERIOD_MS[direction] + 200); // the first period after a change may be short
      const frames = await painted(page, async () => {
        for (const [busy, every] of [
          [40, 100],
          [80, 400],
        ] as const) {
          await startLoad(page, busy, every);
          await sleep(10000);
          await stopLoad(page);
        }
      });
      const figures = pulseFigures(frames, 0, PERIOD_MS[direction], DISPLAY_FRAME_MS + 1);
      const seen = `white phases ${whitePhases(frames, 0)
        .map((p) => `${Math.round(p.start - frames[0]!.t)}+${Math.round((p.end ?? NaN) - p.start)}`)
        .join(' ')}`;
      assert.equal(figures.missed, 0, `no pulse missed: ${seen}`);
      assert.ok(figures.pulses >= Math.floor(20000 / PERIOD_MS[direction]) - 1, `${figures.pulses} pulses in 20 s: ${seen}`);
      assert.ok(figures.worstErrorMs <= DISPLAY_FRAME_MS + 1, `worst period error ${figures.worstErrorMs.toFixed(1)} ms: ${seen}`);
      assert.ok(
        Math.abs(figures.whiteMinMs - WHITE_MS) <= DISPLAY_FRAME_MS + 1 && Math.abs(figures.whiteMaxMs - WHITE_MS) <= DISPLAY_FRAME_MS + 1,
        `white ${figures.whiteMinMs.toFixed(1)}..${figures.whiteMaxMs.toFixed(1)} ms: ${seen}`,
      );
    });
  }
});

describe('the tuning screen', () => {
  const rig = useBackendAndBrowser();

  it('retunes the patch the screen shows: geometry, period and white width', async () => {
    const page = await rig.newPhone();
    await deviceScreen(page, rig.server.url);
    await page.evaluate('globalThis.__zorbit.goTo("/zorbit_color_ctrl_setting")');
    for (const [field, text] of [
      ['width', '160.0'],
      ['leftPeriod', '40'],
      ['raisePeriod', '10'],
    ] as const) {
      await visibleTestId(page, `tuning-${field}`).fill(text);
    }
    await page.getByText('決定', { exact: true }).click();
    await visibleTestId(page, 'page-zorbit_color_ctrl_setting').waitFor({ state: 'detached' });
    // Reached by address, the tuning screen goes back to the settings; the call's screen is opened again.
    await page.evaluate('globalThis.__zorbit.goTo("/video_chat")');
    await visibleTestId(page, 'zorbit-flash-patch').waitFor();
    const box = (await visibleTestId(page, 'zorbit-flash-patch').boundingBox())!;
    assert.deepEqual([box.width, box.height], [160, 50]);
    await driveDevice(page, 'left');
    await page.waitForTimeout(600);
    const frames = await painted(page, () => sleep(4000));
    const figures = pulseFigures(frames, 0, 400, DISPLAY_FRAME_MS + 1);
    assert.equal(figures.missed, 0);
    assert.ok(figures.pulses >= 9, `${figures.pulses} pulses`);
    assert.ok(figures.worstErrorMs <= DISPLAY_FRAME_MS + 1, `worst period error ${figures.worstErrorMs} ms`);
    assert.ok(Math.abs(figures.whiteMedianMs - 100) <= DISPLAY_FRAME_MS + 1, `white ${figures.whiteMedianMs} ms`);
  });
});

describe('the drive patch checks itself during a call', () => {
  const rig = useBackendAndBrowser();
  let operator: Page;
  let device: Page;
  const warnings = async () => ({
    device: (await visibleTestId(device, 'zorbit-flash-unsteady').count()) > 0,
    operator: (await visibleTestId(operator, 'device-patch-unsteady').count()) > 0,
  });

  before(async () => {
    operator = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    device = await rig.newPhone({ permissions: ['camera', 'microphone'] });
    await becomeFriends(
      rig.server.url,
      { page: operator, name: 'オペ', email: 'check-op@example.com' },
      { page: device, name: 'ゾービット', email: 'check-zb@example.com' },
    );
    await callAsOperator(operator, device, 'ゾービット', 'オペ');
    await visibleTestId(device, 'zorbit-flash-patch').waitFor();
    await driveDevice(device, 'left');
  });

  it('neither end warns while the device page keeps time', async () => {
    const log: string[] = [];
    device.on('console', (message) => log.push(message.text()));
    // This browser itself now and then holds a frame back for 50–130 ms (a stall of the whole page,
    // not of its scripts); a warning then is right. So the page's own frames are watched beside the check,
    // and a warning is a false one unless such a stall came within the warning's hold time before it.
    await device.evaluate(`(() => {
      const stalls = (globalThis.__stalls = []);
      let last = performance.now();
      const frame = () => { const t = performance.now(); if (t - last > ${WHITE_MS}) stalls.push(t); last = t; requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    })()`);
    await device.waitForTimeout(3000); // the video settles and the check's settling time passes
    for (let end = Date.now() + 10000; Date.now() < end; await sleep(200)) {
      const shown = await warnings();
      if (!shown.device && !shown.operator) continue;
      // The operator's flag comes over the network and clears a moment after the device's.
      const explained = await device.evaluate(`globalThis.__stalls.some((t) => performance.now() - t < ${HOLD_MS + 1500})`);
      assert.ok(
        explained,
        `a warning with no stall of the page's frames: ${JSON.stringify(shown)}; ${log.filter((line) => line.includes('drive patch')).join('; ')}`,
      );
    }
  });

  // A busy main thread is no fault of the screen: its long tasks fill the gaps between its frames, and
  // the compositor keeps the patch's time meanwhile. While what was painted shows that, neither end warns.
  // (A stalled screen, which must warn, is tested on a real screen: drive_patch_real_screen.test.ts.)
  it("with the device page's main thread blocked 80 ms of every 100 ms and the patch on time on screen, neither end warns", async () => {
    const shown: string[] = [];
    await startLoad(device, 80, 100);
    let frames: PaintedFrame[];
    try {
      frames = await painted(device, async () => {
        for (let end = Date.now() + 8000; Date.now() < end; await sleep(200)) {
          const now = await warnings();
          if (now.device || now.operator) shown.push(JSON.stringify(now));
        }
      });
    } finally {
      await stopLoad(device);
    }
    const figures = pulseFigures(frames, 0, PERIOD_MS.left, DISPLAY_FRAME_MS + 1);
    if (figures.missed === 0 && figures.offByMoreThanAFrame === 0) assert.deepEqual(shown, [], `warned while the screen kept time: ${JSON.stringify(figures)}`);
  });

  it('a device page sent to the background warns the operator', async () => {
    await device.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    await visibleTestId(operator, 'device-patch-unsteady').waitFor({ timeout: 10000 });
  });
});
