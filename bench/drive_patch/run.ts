// The drive patch on screen during a call: what the device page's compositor
// paints, captured through the DevTools screencast with the frames' own
// timestamps, for the real patch (drawn by the compositor), and in the same
// page at the same time the patch as the main thread used to draw it and a
// bare Web Animation made once (what the browser's compositor keeps on its
// own). Both pages of a call are open with video on screen; the device page's
// main thread is idle or busy in bursts. Each run is a fresh browser and call.
//
//   npm run build:web && npx tsx bench/drive_patch/run.ts [seconds=20] [runs=5] [directions=left,right,none] [loads=idle,30/100,80/400] [call=on|off]
//
// Arguments are name=value. A load "30/100" keeps the main thread busy 30 ms
// of every 100 ms. With call=off the device's screen is shown without a call
// (no video), where the page paints only when something changes and the
// capture sees every change. During a call the capture keeps about two of
// every three painted frames, so each white phase is judged only when a
// captured frame lies inside it (see on_schedule.ts).

import os from 'node:os';
import type { Browser } from 'playwright-core';
import { launchChromium } from '@zorbit/e2e/support/browser';
import { driveDevice, patchCentre, startLoad, stopLoad } from '@zorbit/e2e/support/call';
import { becomeFriends, callAsOperator } from '@zorbit/e2e/support/friends';
import { visibleTestId, waitForSignedOutStart } from '@zorbit/e2e/support/screens';
import { frameInterval, startScreencast } from '@zorbit/e2e/support/screencast';
import { startTestServer } from '@zorbit/e2e/support/server';
import { COMPOSITOR_CONTROL_PATCH, JS_DRAWN_PATCH } from './js_drawn_patch';
import { onSchedule, type ScheduleFigures } from './on_schedule';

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
const CONTROL_AT = { left: 20, top: 300 };

interface Measured {
  patch: ScheduleFigures;
  jsDrawn: ScheduleFigures;
  control: ScheduleFigures;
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
      { name: 'control', x: CONTROL_AT.left + 50, y: CONTROL_AT.top + 25 },
    ];
    const results = new Map<string, Measured>();
    for (const direction of directions) {
      for (const load of loads) {
        await driveDevice(device, direction);
        if (load !== 'idle') {
          const [busy, every] = load.split('/').map(Number) as [number, number];
          await startLoad(device, busy, every);
        }
        await device.evaluate(`globalThis.__compositorControl?.el.remove()`);
        await device.evaluate(`(${COMPOSITOR_CONTROL_PATCH})(${CONTROL_AT.left}, ${CONTROL_AT.top}, ${PERIOD_MS[direction]}, ${WHITE_MS})`);
        await device.waitForTimeout(PERIOD_MS[direction] + 500); // the first period after a change may be short
        const cast = await startScreencast(device, probes);
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        const frames = await cast.stop();
        if (load !== 'idle') await stopLoad(device);
        // "Within one frame": one frame of what the page paints (30 a second while video plays), with 1 ms for the timestamps.
        const paintedFrameMs = frameInterval(frames);
        results.set(`${direction} ${load}`, {
          patch: onSchedule(frames, 0, PERIOD_MS[direction], WHITE_MS, paintedFrameMs + 1),
          jsDrawn: onSchedule(frames, 1, PERIOD_MS[direction], WHITE_MS, paintedFrameMs + 1),
          control: onSchedule(frames, 2, PERIOD_MS[direction], WHITE_MS, paintedFrameMs + 1),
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
  console.log("captured from the compositor's output (DevTools screencast, frame timestamps), judged against the schedule fitted to the frames every 20 s;");
  console.log(
    `a white phase (${WHITE_MS} ms) is judged when a captured frame lies surely inside it ("judged"); "missed": judged phases no frame showed white; "off frames": frames more than one painted frame (+1 ms) from the schedule's nearest change that show the wrong colour`,
  );
  console.log(
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end (other work shares the machine)`,
  );
  console.log(
    `"patch" = the app's patch (compositor animation); "js" = the former main-thread patch in the same page at the same time; "ctl" = a bare Web Animation made once beside them (what this browser's compositor keeps on its own)`,
  );
  console.log('condition          who    frames  phases  judged   missed(sum/worst run)  off frames(sum/worst run)  worst off ms  painted frame');
  for (const key of all[0]!.keys()) {
    const rows = all.map((r) => r.get(key)!);
    const sum = (f: ScheduleFigures[], pick: (x: ScheduleFigures) => number) => f.reduce((a, x) => a + pick(x), 0);
    for (const who of ['patch', 'jsDrawn', 'control'] as const) {
      const f = rows.map((r) => r[who]);
      const phases = sum(f, (x) => x.phases);
      const judged = sum(f, (x) => x.observed);
      console.log(
        `${key.padEnd(18)} ${({ patch: 'patch', jsDrawn: 'js', control: 'ctl' } as const)[who].padEnd(6)} ${String(sum(f, (x) => x.frames)).padStart(6)}  ${String(phases).padStart(6)}  ${`${((100 * judged) / Math.max(1, phases)).toFixed(0)}%`.padStart(5)}` +
          `   ${String(sum(f, (x) => x.missed)).padStart(7)}/${String(Math.max(...f.map((x) => x.missed))).padEnd(14)} ${String(sum(f, (x) => x.offFrames)).padStart(9)}/${String(Math.max(...f.map((x) => x.offFrames))).padEnd(16)}` +
          ` ${fmt(Math.max(...f.map((x) => x.worstOffMs)), 8)}     ${fmt(median(rows.map((r) => r.paintedFrameMs)))} ms`,
      );
    }
    const patch = rows.map((r) => r.patch);
    const js = rows.map((r) => r.jsDrawn);
    const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.0x' : `${a} vs 0`) : `${(a / b).toFixed(1)}x`);
    console.log(
      `${key.padEnd(18)} ratio js / patch: missed ${ratio(
        sum(js, (x) => x.missed),
        sum(patch, (x) => x.missed),
      )}, off frames ${ratio(
        sum(js, (x) => x.offFrames),
        sum(patch, (x) => x.offFrames),
      )}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
