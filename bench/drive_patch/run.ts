// The drive patch on screen during a call: what the device page's compositor
// paints, captured through the DevTools screencast with the frames' own
// timestamps, for the real patch (drawn by the compositor) and, in the same
// page at the same time, the patch as the main thread used to draw it. Both
// pages of a call are open with video on screen; the device page's main
// thread is idle or busy in bursts. Each run is a fresh browser and call.
//
//   npm run build:web && npx tsx bench/drive_patch/run.ts [seconds=20] [runs=5] [directions=left,right,none] [loads=idle,30/100,80/400] [call=on|off]
//
// A load "30/100" keeps the main thread busy 30 ms of every 100 ms. With
// call=off the device's screen is shown without a call (no video), where the
// page paints only when something changes and the capture sees every change.

import os from 'node:os';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { driveDevice, patchCentre, startLoad, stopLoad } from '../../e2e/support/call';
import { becomeFriends, callAsOperator } from '../../e2e/support/friends';
import { visibleTestId, waitForSignedOutStart } from '../../e2e/support/screens';
import { frameInterval, pulseFigures, startScreencast, type PulseFigures } from '../../e2e/support/screencast';
import { startTestServer } from '../../e2e/support/server';
import { JS_DRAWN_PATCH } from './js_drawn_patch';

type Direction = 'left' | 'right' | 'none';

const args = Object.fromEntries(process.argv.slice(2).map((a) => a.split('=') as [string, string]));
const seconds = Number(args.seconds ?? 20);
const runs = Number(args.runs ?? 5);
const directions = (args.directions ?? 'left,right,none').split(',') as Direction[];
const loads = (args.loads ?? 'idle,30/100,80/400').split(',');
const inCall = (args.call ?? 'on') !== 'off';
const PERIOD_MS: Record<Direction, number> = { left: 250, right: 450, none: 1000 };
const WHITE_MS = 50;
const VIEWPORT = { width: 960, height: 540 };
const JS_PATCH_AT = { left: 20, top: 200 };

interface Measured {
  patch: PulseFigures;
  jsDrawn: PulseFigures;
  paintedFrameMs: number;
}

async function oneRun(browser: Browser, url: string, run: number): Promise<Map<string, Measured>> {
  const operatorContext = await browser.newContext({ viewport: VIEWPORT });
  const deviceContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    const device = await deviceContext.newPage();
    if (inCall) {
      // Two people who are friends, in a real call: the back end admits nobody else to signalling.
      const operator = await operatorContext.newPage();
      const attempt = `${run}-${Date.now()}`;
      await becomeFriends(
        url,
        { page: operator, name: 'オペ', email: `op-${attempt}@example.com` },
        { page: device, name: 'ゾービット', email: `zb-${attempt}@example.com` },
      );
      await callAsOperator(operator, device, 'ゾービット', 'オペ');
      await visibleTestId(device, 'zorbit-flash-patch').waitFor();
    } else {
      await device.goto(`${url}/friend_list`);
      await waitForSignedOutStart(device);
      await device.evaluate('(() => { const z = globalThis.__zorbit; z.store.dispatch(new z.callActions.SetIsZorbitAction(true)); z.goTo("/video_chat"); })()');
      await device.getByTestId('zorbit-flash-patch').filter({ visible: true }).waitFor();
    }
    await device.evaluate(`(${JS_DRAWN_PATCH})(${JS_PATCH_AT.left}, ${JS_PATCH_AT.top})`);
    await device.waitForTimeout(inCall ? 5000 : 1000); // the video settles
    const centre = await patchCentre(device);
    const probes = [
      { name: 'patch', ...centre },
      { name: 'js-drawn', x: JS_PATCH_AT.left + 50, y: JS_PATCH_AT.top + 25 },
    ];
    const results = new Map<string, Measured>();
    for (const direction of directions) {
      for (const load of loads) {
        await driveDevice(device, direction);
        if (load !== 'idle') {
          const [busy, every] = load.split('/').map(Number) as [number, number];
          await startLoad(device, busy, every);
        }
        await device.waitForTimeout(PERIOD_MS[direction] + 500); // the first period after a change may be short
        const cast = await startScreencast(device, probes);
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        const frames = await cast.stop();
        if (load !== 'idle') await stopLoad(device);
        // "Within one frame": one frame of what the page paints (30 a second while video plays), with 1 ms for the timestamps.
        const paintedFrameMs = frameInterval(frames);
        results.set(`${direction} ${load}`, {
          patch: pulseFigures(frames, 0, PERIOD_MS[direction], paintedFrameMs + 1),
          jsDrawn: pulseFigures(frames, 1, PERIOD_MS[direction], paintedFrameMs + 1),
          paintedFrameMs,
        });
      }
    }
    return results;
  } finally {
    await operatorContext.close().catch(() => {});
    await deviceContext.close().catch(() => {});
  }
}

/** A run whose call could not be set up is tried again in a fresh browser, up to three times. */
async function runWithRetries(url: string, run: number): Promise<Map<string, Measured>> {
  for (let attempt = 1; ; attempt++) {
    const browser = await launchChromium();
    try {
      return await oneRun(browser, url, run * 10 + attempt);
    } catch (error) {
      console.error(`run ${run} attempt ${attempt} failed: ${String(error).split('\n')[0]}`);
      if (attempt >= 3) throw error;
    } finally {
      await browser.close();
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const fmt = (n: number, width = 6) => n.toFixed(1).padStart(width);

async function main(): Promise<void> {
  const server = await startTestServer();
  const all: Map<string, Measured>[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      all.push(await runWithRetries(server.url, run));
      process.stderr.write(`run ${run}/${runs} done\n`);
    }
  } finally {
    await server.close();
  }
  const setting = inCall ? 'during a call (two pages, video on screen)' : "on the device's screen without a call (no video)";
  console.log(`drive patch on screen ${setting}, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} runs x ${seconds} s per condition`);
  console.log(
    `captured from the compositor's output (DevTools screencast, frame timestamps); "off>1frame": periods off by more than one painted frame (+1 ms); nominal white ${WHITE_MS} ms`,
  );
  console.log(
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end (other work shares the machine)`,
  );
  console.log(`"patch" = the app's patch (compositor animation); "js" = the former main-thread patch in the same page at the same time`);
  console.log(
    'condition          who    pulses missed(sum/worst run) off>1frame  mean err med/worst  worst err med/worst  white med [min..max]  painted frame',
  );
  for (const key of all[0]!.keys()) {
    const rows = all.map((r) => r.get(key)!);
    for (const who of ['patch', 'jsDrawn'] as const) {
      const f = rows.map((r) => r[who]);
      const sum = (pick: (x: PulseFigures) => number) => f.reduce((a, x) => a + pick(x), 0);
      console.log(
        `${key.padEnd(18)} ${(who === 'patch' ? 'patch' : 'js').padEnd(6)} ${String(sum((x) => x.pulses)).padStart(6)} ${String(sum((x) => x.missed)).padStart(8)}/${String(Math.max(...f.map((x) => x.missed))).padEnd(12)}` +
          ` ${String(sum((x) => x.offByMoreThanAFrame)).padStart(9)}  ${fmt(median(f.map((x) => x.meanErrorMs)))} /${fmt(Math.max(...f.map((x) => x.meanErrorMs)))}   ${fmt(median(f.map((x) => x.worstErrorMs)))} /${fmt(Math.max(...f.map((x) => x.worstErrorMs)))}` +
          `    ${fmt(median(f.map((x) => x.whiteMedianMs)))} [${fmt(Math.min(...f.map((x) => x.whiteMinMs)), 5)}..${fmt(Math.max(...f.map((x) => x.whiteMaxMs)), 5)}]   ${fmt(median(rows.map((r) => r.paintedFrameMs)))} ms`,
      );
    }
    const worstRatio = median(rows.map((r) => r.jsDrawn.worstErrorMs)) / Math.max(0.1, median(rows.map((r) => r.patch.worstErrorMs)));
    const meanRatio = median(rows.map((r) => r.jsDrawn.meanErrorMs)) / Math.max(0.1, median(rows.map((r) => r.patch.meanErrorMs)));
    console.log(
      `${key.padEnd(18)} ratio js / patch: mean error ${meanRatio.toFixed(1)}x, worst error ${worstRatio.toFixed(1)}x; missed ${rows.reduce((a, r) => a + r.jsDrawn.missed, 0)} vs ${rows.reduce((a, r) => a + r.patch.missed, 0)}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
