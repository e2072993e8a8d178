// The drive patch's pulse timing on a loaded main thread: the device end's
// screen in Chromium, with a 30 ms busy loop every 100 ms, against a naive
// patch in the same page that counts 10 ms timer callbacks. Both are sampled
// every animation frame; the figures are the mean and worst error of the
// white-pulse period, and the ratio naive / patch.
//
//   npm run build:web && npx tsx bench/drive_patch/run.ts [seconds] [direction]

import { launchChromium } from '../../e2e/support/browser';
import { median, periodErrors, sampleWhiteStarts } from '../../e2e/support/drive_patch';
import { startTestServer } from '../../e2e/support/server';

const seconds = Number(process.argv[2] ?? 10);
const direction = process.argv[3] ?? 'left';

// Plain JavaScript for the page. The naive patch counts timer callbacks as ticks.
const SET_UP = `(direction) => {
  const z = globalThis.__zorbit;
  z.store.dispatch(new z.callActions.MoveZorbitAction(direction));
  const s = z.store.state.zorbitControlState;
  const period = direction === 'left' ? s.leftPeriod : direction === 'right' ? s.rightPeriod : s.nonePeriod;
  const naive = document.createElement('div');
  naive.setAttribute('data-testid', 'naive-patch');
  naive.style.cssText = 'position:absolute;left:0;top:0;width:100px;height:50px;background:#FFFFFF';
  document.body.appendChild(naive);
  let n = -1;
  setInterval(() => {
    n += 1;
    naive.style.backgroundColor = n % period < s.raisePeriod ? '#FFFFFF' : '#000000';
  }, 10);
  setInterval(() => {
    const end = performance.now() + 30;
    while (performance.now() < end) {}
  }, 100);
  return period * 10;
}`;

async function main(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.goto(`${server.url}/friend_list`);
    await page.waitForFunction(() => (globalThis as { __zorbit?: unknown }).__zorbit !== undefined);
    await page.evaluate(`(() => {
      const z = globalThis.__zorbit;
      z.store.dispatch(new z.callActions.SetIsZorbitAction(true));
      z.goTo('/video_chat');
    })()`);
    await page.getByTestId('zorbit-flash-patch').waitFor();
    const nominal = (await page.evaluate(`(${SET_UP})(${JSON.stringify(direction)})`)) as number;
    await page.waitForTimeout(1000);
    const samples = await sampleWhiteStarts(page, ['zorbit-flash-patch', 'naive-patch'], seconds * 1000);
    const patch = periodErrors(samples.whiteStarts['zorbit-flash-patch']!, nominal);
    const naive = periodErrors(samples.whiteStarts['naive-patch']!, nominal);
    const row = (name: string, e: typeof patch) =>
      `${name.padEnd(24)} periods ${String(e.count).padStart(4)}   mean error ${e.mean.toFixed(1).padStart(7)} ms   worst ${e.worst.toFixed(1).padStart(7)} ms`;
    console.log(`direction ${direction}, nominal period ${nominal} ms, ${seconds} s, frame ${median(samples.frameDeltas).toFixed(1)} ms, main thread busy 30 ms every 100 ms`);
    console.log(row('patch (clock ticks)', patch));
    console.log(row('naive (counted ticks)', naive));
    console.log(`ratio naive / patch: mean ${(naive.mean / Math.max(patch.mean, 0.1)).toFixed(1)}x, worst ${(naive.worst / Math.max(patch.worst, 0.1)).toFixed(1)}x`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
