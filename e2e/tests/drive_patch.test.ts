import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { median, periods, sampleWhiteStarts } from '../support/drive_patch';
import { visibleTestId, waitForSignedOutStart } from '../support/screens';
import { useBackendAndBrowser } from '../support/backend_and_browser';

type Hooks = {
  store: { dispatch(action: unknown): void };
  goTo(path: string): void;
  callActions: { SetIsZorbitAction: new (v: boolean) => unknown; MoveZorbitAction: new (d: string) => unknown };
};

/** The device end's video chat screen, with the drive state set straight in the store. */
async function deviceScreen(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/friend_list`);
  await waitForSignedOutStart(page);
  await page.evaluate(() => {
    const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
    z.store.dispatch(new z.callActions.SetIsZorbitAction(true));
    z.goTo('/video_chat');
  });
  await visibleTestId(page, 'zorbit-flash-patch').waitFor();
}

describe('the drive patch on the device end\'s screen', () => {
  const rig = useBackendAndBrowser();

  for (const [direction, nominal] of [['none', 1000], ['left', 250], ['right', 450]] as const) {
    it(`pulses white every ${nominal} ms for "${direction}", each period within one frame, none missing`, async () => {
      const page = await rig.browser.newPage({ viewport: { width: 960, height: 540 } });
      await deviceScreen(page, rig.server.url);
      await page.evaluate((d) => {
        const z = (globalThis as unknown as { __zorbit: Hooks }).__zorbit;
        z.store.dispatch(new z.callActions.MoveZorbitAction(d));
      }, direction);
      // Let the first, possibly shortened period after the change pass.
      await page.waitForTimeout(nominal + 100);
      const samples = await sampleWhiteStarts(page, ['zorbit-flash-patch'], 10000);
      const frame = median(samples.frameDeltas);
      const starts = samples.whiteStarts['zorbit-flash-patch']!;
      const found = periods(starts);
      assert.ok(frame > 0 && frame < 40, `animation frames every ${frame} ms`);
      assert.ok(Math.abs(starts.length - 10000 / nominal) <= 1.5, `${starts.length} pulses in 10 s`);
      for (const p of found) assert.ok(Math.abs(p - nominal) <= frame + 1, `period ${p.toFixed(1)} ms against ${nominal} (frame ${frame.toFixed(1)} ms)`);
      await page.close();
    });
  }
});
