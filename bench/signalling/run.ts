// Signalling benchmark: the real signalling server against a bare Socket.IO
// relay with the same wire, both measured in this run with the same clients
// and the same load.
//
//   npx tsx bench/signalling/run.ts [--repeat N] [--workers N] [members...]     (default: 3 repeats, 1000 and 5000 members)
//
// Each relay runs in a child process of its own (its memory is measured
// apart); the members (Socket.IO 2 clients, the client the core uses, ten to
// a room) are spread over several client processes. For each member count
// and repetition both relays are measured, the order alternating from one
// repetition to the next so that neither always runs on a cold or a warm
// machine. Measured: server memory with every member connected and idle;
// direct-command relay latency (p50, p99) at a steady rate while presence
// traffic runs beside it (share updates broadcast to the rooms, room syncs
// answered by every member); the delivery time of those shares; and direct
// commands per second at full load. Printed per member count: each figure's
// median over the repetitions for both relays, the ratio signalling / bare
// (lower is better, except for messages per second) as the median of the
// per-repetition ratios with its range, and the conditions of the run.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ROOM_SIZE, type WorkerAnswer, type WorkerRequest } from './client_process';

const LATENCY_SAMPLES = 4000;
const LATENCY_IN_FLIGHT = 20;
const PRESENCE_PER_SECOND = 400;
const THROUGHPUT_MESSAGES = 40000;
const THROUGHPUT_IN_FLIGHT = 500;
/** How long the connected members stay idle before the server's memory is read. */
const IDLE_MS = 2000;

type Kind = 'signalling' | 'bare';

interface Result {
  p50: number;
  p99: number;
  presenceP50: number;
  presenceP99: number;
  perSecond: number;
  idleRss: number;
  idleHeap: number;
  rssPerConnection: number;
  heapPerConnection: number;
}

interface Child {
  process: ChildProcess;
  ask<T extends WorkerAnswer | { type: string }>(message: unknown, answer: string): Promise<T>;
}

function child(file: string, args: string[], execArgv: string[]): Child {
  const proc = fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx', ...execArgv],
    env: { ...process.env, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    process: proc,
    ask: (message, answer) =>
      new Promise((resolve, reject) => {
        const onMessage = (m: { type: string }) => {
          if (m.type !== answer) return;
          proc.off('message', onMessage);
          proc.off('exit', onExit);
          resolve(m as never);
        };
        const onExit = (code: number | null) => reject(new Error(`${file} exited with ${code}`));
        proc.on('message', onMessage);
        proc.once('exit', onExit);
        if (message !== undefined) proc.send(message as object);
      }),
  };
}

async function startRelay(kind: Kind): Promise<Child & { url: string }> {
  const relay = child('server_process.ts', [kind], ['--expose-gc']);
  const { url } = await relay.ask<{ type: string; url: string }>(undefined, 'ready');
  return { ...relay, url };
}

const serverMemory = (relay: Child) => relay.ask<{ type: string; rss: number; heapUsed: number }>({ type: 'memory' }, 'memory');

function stop(c: Child): Promise<void> {
  return new Promise((resolve) => {
    c.process.once('exit', () => resolve());
    c.process.kill();
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function allRelay(workers: Child[], total: number, inFlight: number, presencePerSecond: number) {
  const share = Math.ceil(total / workers.length);
  const answers = await Promise.all(
    workers.map((w) =>
      w.ask<Extract<WorkerAnswer, { type: 'relayed' }>>(
        {
          type: 'relay',
          total: share,
          inFlight: Math.ceil(inFlight / workers.length),
          presencePerSecond: presencePerSecond / workers.length,
        } satisfies WorkerRequest,
        'relayed',
      ),
    ),
  );
  return {
    times: answers.flatMap((a) => a.times).sort((a, b) => a - b),
    presenceTimes: answers.flatMap((a) => a.presenceTimes).sort((a, b) => a - b),
    perSecond: (share * workers.length * 1000) / Math.max(...answers.map((a) => a.elapsed)),
  };
}

async function measure(kind: Kind, members: number, workerCount: number, rep: number): Promise<Result> {
  const relay = await startRelay(kind);
  const workers = Array.from({ length: workerCount }, () => child('client_process.ts', [], []));
  try {
    const before = await serverMemory(relay);
    // Whole rooms to each worker.
    const roomCount = Math.ceil(members / ROOM_SIZE);
    const tag = `${kind}${members}r${rep}`;
    let from = 0;
    await Promise.all(
      workers.map((w, i) => {
        const roomsHere = Math.floor(roomCount / workerCount) + (i < roomCount % workerCount ? 1 : 0);
        const count = Math.min(roomsHere * ROOM_SIZE, members - from);
        const request: WorkerRequest = { type: 'connect', url: relay.url, tag, from, count };
        from += count;
        return w.ask(request, 'connected');
      }),
    );
    await sleep(IDLE_MS);
    const idle = await serverMemory(relay);
    // Warm-up, then the steady-rate run with presence beside it, then the full-load run.
    await allRelay(workers, 1000, LATENCY_IN_FLIGHT, PRESENCE_PER_SECOND);
    const latency = await allRelay(workers, LATENCY_SAMPLES, LATENCY_IN_FLIGHT, PRESENCE_PER_SECOND);
    const load = await allRelay(workers, THROUGHPUT_MESSAGES, THROUGHPUT_IN_FLIGHT, 0);
    await Promise.all(workers.map((w) => w.ask({ type: 'close' } satisfies WorkerRequest, 'closed')));
    return {
      p50: percentile(latency.times, 50),
      p99: percentile(latency.times, 99),
      presenceP50: percentile(latency.presenceTimes, 50),
      presenceP99: percentile(latency.presenceTimes, 99),
      perSecond: load.perSecond,
      idleRss: idle.rss,
      idleHeap: idle.heapUsed,
      rssPerConnection: (idle.rss - before.rss) / members,
      heapPerConnection: (idle.heapUsed - before.heapUsed) / members,
    };
  } finally {
    await Promise.all(workers.map(stop));
    await relay.ask({ type: 'stop' }, 'never').catch(() => undefined);
  }
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mib = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MiB`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;

function report(members: number, ours: Result[], bare: Result[]): void {
  const rows: [string, (r: Result) => number, (v: number) => string][] = [
    ['relay latency p50', (r) => r.p50, ms],
    ['relay latency p99', (r) => r.p99, ms],
    ['presence share p50', (r) => r.presenceP50, ms],
    ['presence share p99', (r) => r.presenceP99, ms],
    ['messages per second', (r) => r.perSecond, (v) => v.toFixed(0)],
    ['idle server RSS', (r) => r.idleRss, mib],
    ['idle server heap', (r) => r.idleHeap, mib],
    ['RSS per connection', (r) => r.rssPerConnection, kib],
    ['heap per connection', (r) => r.heapPerConnection, kib],
  ];
  console.log(`\n${members} connected members, ${ROOM_SIZE} per room, ${ours.length} repetitions`);
  console.log(`${'metric'.padEnd(22)}${'signalling'.padStart(13)}${'bare relay'.padStart(13)}${'ratio'.padStart(8)}${'range'.padStart(14)}`);
  for (const [name, get, show] of rows) {
    const ratios = ours.map((r, i) => get(r) / get(bare[i]!));
    const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
    console.log(
      `${name.padEnd(22)}${show(median(ours.map(get))).padStart(13)}${show(median(bare.map(get))).padStart(13)}${median(ratios).toFixed(2).padStart(8)}${range.padStart(14)}`,
    );
  }
}

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  args.splice(at, 2);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const repeat = option(args, '--repeat', 3);
  const workers = option(args, '--workers', Math.max(2, Math.min(4, os.cpus().length - 3)));
  const counts = args.map(Number).filter((n) => Number.isInteger(n) && n >= ROOM_SIZE);
  console.log(
    `conditions: Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; ` +
      `each relay in its own process, clients over ${workers} processes; order alternates per repetition (first: bare); ` +
      `${LATENCY_SAMPLES} timed direct commands, ${LATENCY_IN_FLIGHT} in flight, with ${PRESENCE_PER_SECOND} presence messages/s beside them ` +
      `(3 in 4 share broadcasts, 1 in 4 room syncs answered by every member); ${THROUGHPUT_MESSAGES} commands at full load, ${THROUGHPUT_IN_FLIGHT} in flight; ` +
      `idle memory read ${IDLE_MS} ms after the last join, after a full GC`,
  );
  for (const members of counts.length > 0 ? counts : [1000, 5000]) {
    const ours: Result[] = [];
    const bare: Result[] = [];
    for (let rep = 0; rep < repeat; rep++) {
      const order: Kind[] = rep % 2 === 0 ? ['bare', 'signalling'] : ['signalling', 'bare'];
      for (const kind of order) (kind === 'bare' ? bare : ours).push(await measure(kind, members, workers, rep));
    }
    report(members, ours, bare);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
