// The drive patch on a real screen during a call: the device end is a headed
// Chromium on an X server in memory (Xvfb), grabbed by ffmpeg's x11grab at
// 60 frames a second with each grab's time from `showinfo`. The grab is first
// validated on a reference page that counts its animation frames. Then, in a
// real call (the operator end in a headless browser of its own), four patches
// are read in the same page in the same frames: the app's patch; a bare Web
// Animation made once ("ctl", the compositor alone); a main-thread patch that
// takes its phase from `performance.now()` ("clock"); and the former naive
// main-thread timer patch ("naive"). A frame counter in the page gives its
// presentation rate. Each condition is idle or under a main-thread load.
//
//   npm run build:web && npx tsx bench/drive_patch/real_screen.ts [seconds=30] [runs=1] [directions=left,right,none] [loads=idle,30/100] [fault=off|on] [web=<exported app folder>]
//
// A load "30/100" keeps the device page's main thread busy 30 ms of every
// 100 ms. fault=on adds a condition with an injected fault of the screen
// itself (the device browser's GPU process stopped 120 ms of every 700 ms,
// so nothing is drawn meanwhile) to show that the self-check warns, and
// "stall" one of the page alone (its main thread blocked 150 ms of every
// 700 ms: the compositor keeps drawing, the screen stays right).

import os from 'node:os';
import type { Page } from 'playwright-core';
import { driveDevice, patchCentre, startLoad, stopLoad } from '../../e2e/support/call';
import { clearPatchWarnings, patchWarnings, watchPatchWarnings } from '../../e2e/support/patch_warnings';
import { addFrameCounter, captureValidity, counterProbes, presentedPerSecond, showFrameCounter } from '../../e2e/support/reference_page';
import { realScreenCall } from '../../e2e/support/real_screen_call';
import { pulseFigures, type PaintedFrame, type PulseFigures } from '../../e2e/support/screencast';
import { startTestServer } from '../../e2e/support/server';
import {
  launchHeadedChromium,
  realScreenMissing,
  stallScreen,
  startX11Capture,
  startXvfb,
  viewportOnScreen,
  type X11Screen,
} from '../../e2e/support/x11_screen';
import { CLOCK_PHASE_PATCH, COMPOSITOR_CONTROL_PATCH, JS_DRAWN_PATCH } from './js_drawn_patch';

type Direction = 'left' | 'right' | 'none';
const args = Object.fromEntries(process.argv.slice(2).map((a) => a.split('=') as [string, string]));
const seconds = Number(args.seconds ?? 30);
const runs = Number(args.runs ?? 1);
const directions = (args.directions ?? 'left,right,none').split(',') as Direction[];
const loads = (args.loads ?? 'idle,30/100').split(',');
if (args.fault === 'on') loads.push('stall', 'fault');
const PERIOD_MS: Record<Direction, number> = { left: 250, right: 450, none: 1000 };
const FRAME_MS = 1000 / 60;
/** "Within one frame": one display frame, with 1 ms for the grab times' jitter. */
const WITHIN_MS = FRAME_MS + 1;
const COUNTER_TOP = 300;
const ROW_TOP = 160;
const WHO = ['app', 'ctl', 'clock', 'naive'] as const;
type Who = (typeof WHO)[number];

interface Measured {
  figures: Record<Who, PulseFigures>;
  presentedPerSecond: number;
  warnings: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function validateCapture(screen: X11Screen): Promise<ReturnType<typeof captureValidity>> {
  const browser = await launchHeadedChromium(screen);
  try {
    const page = await (await browser.newContext({ viewport: null })).newPage();
    await showFrameCounter(page);
    await page.waitForTimeout(1000);
    const capture = await startX11Capture(screen, counterProbes(await viewportOnScreen(page)));
    await page.waitForTimeout(10000);
    return captureValidity(await capture.stop());
  } finally {
    await browser.close();
  }
}

async function placeBaselines(device: Page, direction: Direction): Promise<void> {
  await device.evaluate(`(() => { globalThis.__compositorControl?.el.remove(); globalThis.__clockPhase?.stop(); })()`);
  await device.evaluate(`(${COMPOSITOR_CONTROL_PATCH})(20, ${ROW_TOP}, ${PERIOD_MS[direction]}, 50)`);
  await device.evaluate(`(${CLOCK_PHASE_PATCH})(140, ${ROW_TOP}, ${PERIOD_MS[direction]}, 50)`);
}

async function measureCall(screen: X11Screen, url: string, run: number): Promise<Map<string, Measured>> {
  const call = await realScreenCall(screen, url, `${run}-${Date.now()}`);
  try {
    const { device } = call;
    await device.evaluate(`(${JS_DRAWN_PATCH})(260, ${ROW_TOP})`);
    await addFrameCounter(device, COUNTER_TOP);
    await watchPatchWarnings(device);
    await device.waitForTimeout(5000); // the video settles
    const origin = await viewportOnScreen(device);
    const centre = await patchCentre(device);
    const at = (x: number, y: number) => ({ name: '', x: origin.x + x, y: origin.y + y });
    const counter = counterProbes(origin, COUNTER_TOP);
    const probes = [at(centre.x, centre.y), at(70, ROW_TOP + 25), at(190, ROW_TOP + 25), at(310, ROW_TOP + 25), ...counter];
    const results = new Map<string, Measured>();
    for (const direction of directions) {
      for (const load of loads) {
        await driveDevice(device, direction);
        await placeBaselines(device, direction);
        let endStall = () => {};
        if (load === 'fault') endStall = stallScreen(screen, 120, 700);
        else if (load === 'stall') await startLoad(device, 150, 700);
        else if (load !== 'idle') {
          const [busy, every] = load.split('/').map(Number) as [number, number];
          await startLoad(device, busy, every);
        }
        await sleep(PERIOD_MS[direction] + 1500); // the first period after a change may be short; the check settles
        await clearPatchWarnings(device);
        const capture = await startX11Capture(screen, probes);
        await sleep(seconds * 1000);
        const frames = await capture.stop();
        const warnings = (await patchWarnings(device)).raised;
        endStall();
        if (load !== 'idle' && load !== 'fault') await stopLoad(device);
        // The self-check's warning outlasts a fault by its hold time: the next condition starts after it.
        if (load === 'fault' || load === 'stall') await sleep(3500);
        const figures = Object.fromEntries(WHO.map((who, i) => [who, pulseFigures(frames, i, PERIOD_MS[direction], WITHIN_MS)])) as Record<Who, PulseFigures>;
        const counted: PaintedFrame[] = frames.map((f) => ({ t: f.t, levels: f.levels.slice(WHO.length) }));
        results.set(`${direction} ${load}`, { figures, presentedPerSecond: presentedPerSecond(counted), warnings });
        process.stderr.write(
          `  ${direction} ${load}: app missed ${figures.app.missed}, off ${figures.app.offByMoreThanAFrame}, worst ${figures.app.worstErrorMs.toFixed(1)} ms, ${warnings} warnings\n`,
        );
      }
    }
    return results;
  } finally {
    await call.close();
  }
}

async function main(): Promise<void> {
  const missing = realScreenMissing();
  if (missing) throw new Error(missing);
  const screen = await startXvfb();
  // web=<folder>: another export of the web app, such as an earlier version's, to compare with.
  const server = await startTestServer(args.web ? { webDir: args.web } : {});
  const all: Map<string, Measured>[] = [];
  let validity: ReturnType<typeof captureValidity>;
  try {
    validity = await validateCapture(screen);
    for (let run = 1; run <= runs; run++) {
      all.push(await measureCall(screen, server.url, run));
      process.stderr.write(`run ${run}/${runs} done\n`);
    }
  } finally {
    await server.close();
    await screen.close();
  }
  console.log(
    `drive patch on a real screen during a call: headed Chromium on Xvfb, grabbed by ffmpeg x11grab at 60 fps; ${runs} run(s) x ${seconds} s per condition`,
  );
  console.log(
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end (other work shares the machine)`,
  );
  console.log(
    `capture check on a reference page (animation-frame counter, 10 s): ${validity.grabs} grabs every ${validity.grabMs.toFixed(2)} ms (median), ${validity.rendered} frames rendered, ` +
      `${validity.notCaptured} not captured (${((100 * validity.notCaptured) / Math.max(1, validity.rendered)).toFixed(2)} %), ${validity.repeated} grabs of a frame already grabbed, ${validity.grabGaps} grab gaps over 1.5 frames`,
  );
  console.log(
    '"app" = the app\'s patch; "ctl" = a bare compositor animation; "clock" = main thread, phase from performance.now(); "naive" = the former main-thread timer patch',
  );
  console.log(`"off": periods outside ±1 frame at 60 Hz (${WITHIN_MS.toFixed(1)} ms), a missed pulse included; "worst": worst period deviation`);
  console.log('condition          who     pulses  missed(sum/worst run)  off(sum/worst run)  worst ms  white ms (min..max)  presented/s  warnings');
  for (const key of all[0]!.keys()) {
    const rows = all.map((r) => r.get(key)!);
    for (const who of WHO) {
      const f = rows.map((r) => r.figures[who]);
      const sum = (pick: (x: PulseFigures) => number) => f.reduce((a, x) => a + pick(x), 0);
      const worst = (pick: (x: PulseFigures) => number) => Math.max(...f.map(pick));
      console.log(
        `${key.padEnd(18)} ${who.padEnd(6)} ${String(sum((x) => x.pulses)).padStart(7)}  ${`${sum((x) => x.missed)}/${worst((x) => x.missed)}`.padStart(12)}` +
          `           ${`${sum((x) => x.offByMoreThanAFrame)}/${worst((x) => x.offByMoreThanAFrame)}`.padStart(9)}          ${worst((x) => x.worstErrorMs)
            .toFixed(1)
            .padStart(6)}    ${`${Math.min(...f.map((x) => x.whiteMinMs)).toFixed(0)}..${worst((x) => x.whiteMaxMs).toFixed(0)}`.padStart(10)}` +
          (who === 'app'
            ? `           ${rows
                .map((r) => r.presentedPerSecond.toFixed(1))
                .join('/')
                .padStart(10)}  ${rows.map((r) => r.warnings).join('/')}`
            : ''),
      );
    }
    const app = rows.map((r) => r.figures.app);
    const naive = rows.map((r) => r.figures.naive);
    const total = (f: PulseFigures[], pick: (x: PulseFigures) => number) => f.reduce((a, x) => a + pick(x), 0);
    const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.0x' : `${a} vs 0`) : `${(a / b).toFixed(1)}x`);
    console.log(
      `${key.padEnd(18)} ratio naive / app: missed ${ratio(
        total(naive, (x) => x.missed),
        total(app, (x) => x.missed),
      )}, off ${ratio(
        total(naive, (x) => x.offByMoreThanAFrame),
        total(app, (x) => x.offByMoreThanAFrame),
      )}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
