// The operator's control latency against the raw relay time of one message,
// in the same run: two Chromium pages, signed up as friends on a fresh back
// end, in a real call (operator and device).
//
// - Control latency: from the key press (← or →) on the operator page to the
//   device's shared "zorbitDirection" naming that turn coming back to the
//   operator page; both moments stamped in the operator page.
// - Relay: a direct command sent with the core from the operator page to the
//   device page, which answers it at once with a direct command back; the
//   relay time of one message is half that round trip, stamped in the
//   operator page.
//
// Each turn starts with the base standing still; before each turn the relay
// is measured a few times in the same quiet state.
//
//   npm run build:web && npx tsx bench/control_latency/run.ts [turns] [echoes-per-turn]

import os from 'node:os';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';
import { becomeFriends, callAsOperator, memberId } from '../../e2e/support/friends';
import { startTestServer } from '../../e2e/support/server';
import { DEVICE_PROBE, OPERATOR_PROBE } from './page_probes';
import { summarise, type Summary } from './summary';

const turns = Number(process.argv[2] ?? 10);
const echoesPerTurn = Number(process.argv[3] ?? 3);
if (!(Number.isInteger(turns) && turns >= 5 && Number.isInteger(echoesPerTurn) && echoesPerTurn >= 1)) {
  console.error('usage: bench/control_latency/run.ts [turns >= 5] [echoes-per-turn >= 1]');
  process.exit(2);
}

interface Turn {
  direction: string;
  ms: number;
  pressedAt: number;
  sentAt?: number;
  backAt: number;
}
interface Echo {
  seq: number;
  sentAt: number;
  ms: number;
}
interface Delivery {
  direction: string;
  at: number;
}
interface DeviceRecord {
  echoes: Record<number, number>;
  shares: { direction: string; at: number }[];
}

const probe = <T>(page: Page, read: string) => page.evaluate(`(() => { const p = window.__controlBench; return ${read}; })()`) as Promise<T>;

/** Waits until the operator page has heard the device report `direction`. */
const reported = (operator: Page, direction: string) =>
  operator.waitForFunction((want) => (window as unknown as { __controlBench: { reported: unknown } }).__controlBench.reported === want, direction, {
    timeout: 10000,
  });

/** The app's own figure under the move buttons, in ms (it rounds). */
async function shownFigure(operator: Page): Promise<number | undefined> {
  const figure = operator.getByTestId('control-latency').filter({ visible: true });
  if ((await figure.count()) === 0) return undefined;
  const text = (await figure.textContent()) ?? '';
  const ms = /(\d+) ms/.exec(text)?.[1];
  return ms === undefined ? undefined : Number(ms);
}

/** Relay round trips, one after the other with a short pause between them. */
async function echoes(operator: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await operator.evaluate('window.__controlBench.echo()');
    await operator.waitForTimeout(100);
  }
}

/** One turn from standing still: press, wait for the device's share of it, release, wait for its stop. Gives the app's figure. */
async function turn(operator: Page, key: 'ArrowLeft' | 'ArrowRight'): Promise<number | undefined> {
  const before = await probe<number>(operator, 'p.turns.length');
  await operator.keyboard.down(key);
  await operator.waitForFunction((count) => (window as unknown as { __controlBench: { turns: unknown[] } }).__controlBench.turns.length > count, before, {
    timeout: 10000,
  });
  // The app draws its figure on the next render.
  await operator.waitForTimeout(50);
  const shown = await shownFigure(operator);
  await operator.keyboard.up(key);
  await reported(operator, 'none');
  return shown;
}

const medianOf = (values: number[]) => (values.length > 0 ? summarise(values).median.toFixed(1) : '-');

/** Splits each turn at the move command handed to the core and the device's share of the turn. */
function controlLegs(turns: Turn[], device: DeviceRecord): string {
  const press: number[] = [];
  const out: number[] = [];
  const back: number[] = [];
  for (const t of turns) {
    if (t.sentAt === undefined) continue;
    const shared = device.shares.find((s) => s.direction === t.direction && s.at >= t.sentAt! - 1);
    if (!shared) continue;
    press.push(t.sentAt - t.pressedAt);
    out.push(shared.at - t.sentAt);
    back.push(t.backAt - shared.at);
  }
  return `press → move command to the core ${medianOf(press)} ms, → device shares the turn ${medianOf(out)} ms, → share delivered on the operator ${medianOf(back)} ms`;
}

/**
 * The device's stop share ("none", sent on its own once the move commands
 * cease) from the device to the operator: the same share path without a
 * press just before it on the operator page.
 */
function stopShareLeg(deliveries: Delivery[], device: DeviceRecord, from: number): string {
  const legs: number[] = [];
  for (const shared of device.shares) {
    if (shared.direction !== 'none' || shared.at < from) continue;
    const delivered = deliveries.find((d) => d.direction === 'none' && d.at >= shared.at - 1);
    if (delivered) legs.push(delivered.at - shared.at);
  }
  return `stop share → delivered on the operator ${medianOf(legs)} ms`;
}

/** Splits each echo at its arrival on the device. */
function echoLegs(list: Echo[], device: DeviceRecord): string {
  const out: number[] = [];
  const back: number[] = [];
  for (const e of list) {
    const arrived = device.echoes[e.seq];
    if (arrived === undefined) continue;
    out.push(arrived - e.sentAt);
    back.push(e.ms - (arrived - e.sentAt));
  }
  return `operator → device ${medianOf(out)} ms, device → operator ${medianOf(back)} ms`;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchChromium();
  try {
    const newPage = async (viewport: { width: number; height: number }) =>
      (await browser.newContext({ viewport, permissions: ['camera', 'microphone'] })).newPage();
    const operator = await newPage({ width: 1280, height: 800 });
    const device = await newPage({ width: 960, height: 540 });
    await becomeFriends(server.url, { page: operator, name: 'オペ', email: 'op@example.com' }, { page: device, name: 'ゾービット', email: 'zb@example.com' });
    await callAsOperator(operator, device, 'ゾービット', 'オペ');
    const [operatorId, deviceId] = [await memberId(operator), await memberId(device)];
    await device.evaluate(`(${DEVICE_PROBE})(${JSON.stringify(operatorId)})`);
    await operator.evaluate(`(${OPERATOR_PROBE})(${JSON.stringify(deviceId)})`);
    await operator.bringToFront();

    // One turn and a few echoes to warm both paths up; not counted.
    await echoes(operator, echoesPerTurn);
    await turn(operator, 'ArrowLeft');
    const [turnsBefore, echoesBefore] = await probe<[number, number]>(operator, '[p.turns.length, p.echoes.length]');

    const shownGaps: number[] = [];
    for (let i = 0; i < turns; i += 1) {
      await echoes(operator, echoesPerTurn);
      const shown = await turn(operator, i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
      const measured = await probe<Turn>(operator, 'p.turns[p.turns.length - 1]');
      if (shown !== undefined) shownGaps.push(Math.abs(shown - measured.ms));
    }
    const measuredTurns = (await probe<Turn[]>(operator, 'p.turns')).slice(turnsBefore);
    const measuredEchoes = (await probe<Echo[]>(operator, 'p.echoes')).slice(echoesBefore);
    const deviceRecord = (await device.evaluate('window.__deviceBench')) as DeviceRecord;
    const deliveries = await probe<Delivery[]>(operator, 'p.deliveries');
    const visibility = `${await operator.evaluate('document.visibilityState')} / ${await device.evaluate('document.visibilityState')}`;

    const c = summarise(measuredTurns.map((t) => t.ms));
    const rt = summarise(measuredEchoes.map((e) => e.ms));
    const relay = summarise(measuredEchoes.map((e) => e.ms / 2));
    const line = (name: string, s: Summary) =>
      `${name.padEnd(36)} n ${String(s.count).padStart(3)}   median ${s.median.toFixed(1).padStart(6)} ms   p90 ${s.p90.toFixed(1).padStart(6)} ms   worst ${s.worst.toFixed(1).padStart(6)} ms`;
    console.log(
      `conditions: Chromium ${browser.version()} headless (fake media), operator and device pages in one browser, contexts of their own (visibility ${visibility}); ` +
        `back end in this process on loopback (Socket.IO, SQLite); Node ${process.version}, ${os.cpus().length} CPUs; ` +
        `${turns} turns alternating → and ← from standing still, ${echoesPerTurn} echoes before each, 1 warm-up turn; app timer defaults (move repeat 400 ms, device stop 800 ms)`,
    );
    console.log(
      'control latency: key press on the operator page to the device\'s shared "zorbitDirection" of that turn delivered by the operator\'s core (operator page clock)',
    );
    console.log(
      'relay: one direct command between the pages through the server = half the round trip of a command the device answers at once (operator page clock)',
    );
    console.log(line('control latency', c));
    console.log(line('relay round trip (echo)', rt));
    console.log(line('relay, one message (round trip / 2)', relay));
    console.log(
      `ratio control / relay (one message): median ${(c.median / relay.median).toFixed(2)}x, p90 ${(c.p90 / relay.p90).toFixed(2)}x, worst ${(c.worst / relay.worst).toFixed(2)}x` +
        `   (control / round trip: median ${(c.median / rt.median).toFixed(2)}x)`,
    );
    console.log("legs, medians, across the two pages' clocks:");
    console.log(`  control: ${controlLegs(measuredTurns, deviceRecord)}`);
    console.log(`  ${stopShareLeg(deliveries, deviceRecord, measuredTurns[0]!.pressedAt)}`);
    console.log(`  echo: ${echoLegs(measuredEchoes, deviceRecord)}`);
    if (shownGaps.length > 0)
      console.log(
        `the app's own figure against this measurement: ${shownGaps.length}/${turns} turns read, largest gap ${Math.max(...shownGaps).toFixed(1)} ms`,
      );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
