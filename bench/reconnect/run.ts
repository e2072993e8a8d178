// Driving back after a restart of the back end: how long after the restarted
// back end listens again a move from the operator reaches the device end,
// with the former reconnection back-off (1 s first wait, 5 s longest) and
// with the core's defaults, in the same run.
//
//   npx tsx bench/reconnect/run.ts [restarts=10] [downMs=700]
//
// The back end runs in a child process that is killed outright (SIGKILL) and
// started again on its port and data folder after `downMs`. Two operator and
// device pairs of signalling cores, one per back-off, are in a room of their
// own through every restart; each operator sends a move (volatile, as the app
// does) every 20 ms while its link is up, i.e. as soon as a press can reach
// anyone. Measured per restart and pair, from "listening again": the
// operator's and the device's reconnection, the device's room joined again,
// and the first move received by the device (driving back). Prints the
// medians and worst values, and the ratio former / now of driving back.
import { KovaCore, PresenceJoinedEvent, PresenceReceiveCmdEvent, SocketConnectEvent, defaultSettings } from '@zorbit/kova-redux-core';
import { SignallingChild } from '../../apps/zorbit/src/test_support/signalling_child';

const restarts = Number(process.argv[2] ?? 10);
const downMs = Number(process.argv[3] ?? 700);

interface Timings {
  operatorBack: number;
  deviceBack: number;
  rejoined: number;
  drivingBack: number;
}

const BACKOFFS = {
  former: { reconnectionDelayMs: 1000, reconnectionDelayMaxMs: 5000 },
  now: { reconnectionDelayMs: defaultSettings().reconnectionDelayMs, reconnectionDelayMaxMs: defaultSettings().reconnectionDelayMaxMs },
};
type Backoff = keyof typeof BACKOFFS;

/** An operator and a device in one room; `since(t)` resolves with the timings after the back end listened again at `t`. */
async function pair(url: string, name: Backoff) {
  const operator = KovaCore.create({ serverUrl: url, ...BACKOFFS[name] });
  const device = KovaCore.create({ serverUrl: url, ...BACKOFFS[name] });
  const room = `bench-${name}`;
  await operator.connect(`op-${name}`);
  await device.connect(`dev-${name}`);
  await operator.join(room);
  await device.join(room);

  const marks: Partial<Record<keyof Timings, number>> = {};
  let armed = false;
  const mark = (key: keyof Timings) => {
    if (armed && marks[key] === undefined) marks[key] = performance.now();
  };
  operator.listeners.push((a) => a instanceof SocketConnectEvent && mark('operatorBack'));
  device.listeners.push((a) => {
    if (a instanceof SocketConnectEvent) mark('deviceBack');
    if (a instanceof PresenceJoinedEvent && a.room === room) mark('rejoined');
    if (a instanceof PresenceReceiveCmdEvent && a.cmd === 'zorbit_move') mark('drivingBack');
  });
  const sender = setInterval(() => {
    if (operator.isLinked()) operator.sendCmd('zorbit_move', `dev-${name}`, { direction: 'left' }, { volatile: true });
  }, 20);

  return {
    arm(): void {
      for (const key of Object.keys(marks)) delete marks[key as keyof Timings];
      armed = true;
    },
    async since(listening: number): Promise<Timings> {
      while (marks.drivingBack === undefined || marks.rejoined === undefined) await new Promise((r) => setTimeout(r, 20));
      armed = false;
      const after = (key: keyof Timings) => marks[key]! - listening;
      return { operatorBack: after('operatorBack'), deviceBack: after('deviceBack'), rejoined: after('rejoined'), drivingBack: after('drivingBack') };
    },
    dispose(): void {
      clearInterval(sender);
      operator.dispose();
      device.dispose();
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (ms: number) => `${Math.round(ms)}`.padStart(5);

async function main(): Promise<void> {
  const server = new SignallingChild();
  process.env.LOG_LEVEL = 'error';
  await server.start();
  const pairs = { former: await pair(server.url, 'former'), now: await pair(server.url, 'now') };
  const results: Record<Backoff, Timings[]> = { former: [], now: [] };
  try {
    for (let i = 0; i < restarts; i++) {
      await server.kill();
      pairs.former.arm();
      pairs.now.arm();
      await new Promise((r) => setTimeout(r, downMs));
      await server.start();
      const listening = performance.now();
      const [former, now] = await Promise.all([pairs.former.since(listening), pairs.now.since(listening)]);
      results.former.push(former);
      results.now.push(now);
      console.log(`restart ${i + 1}: driving back after ${fmt(former.drivingBack)} ms (former back-off), ${fmt(now.drivingBack)} ms (now)`);
      // Both pairs settled before the next restart.
      await new Promise((r) => setTimeout(r, 500));
    }
  } finally {
    pairs.former.dispose();
    pairs.now.dispose();
    await server.dispose();
  }

  console.log(`\n${restarts} restarts, back end down ${downMs} ms before it is started again; times in ms after it listens again (median / worst)`);
  console.log(`back-off                          operator back   device back   room rejoined   driving back`);
  for (const name of ['former', 'now'] as const) {
    const { reconnectionDelayMs: first, reconnectionDelayMaxMs: longest } = BACKOFFS[name];
    const col = (key: keyof Timings) => {
      const values = results[name].map((t) => t[key]);
      return `${fmt(median(values))} / ${fmt(Math.max(...values))}`;
    };
    console.log(
      `${`${name} (first ${first}, longest ${longest})`.padEnd(34)}${col('operatorBack')}   ${col('deviceBack')}   ${col('rejoined')}   ${col('drivingBack')}`,
    );
  }
  const ratio = median(results.former.map((t) => t.drivingBack)) / median(results.now.map((t) => t.drivingBack));
  console.log(`driving back, median former / now: ${ratio.toFixed(2)}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
