// Cluster benchmark: N signalling nodes on one Redis against N bare Socket.IO
// relays (same version, allowEIO3, the same Redis adapter, a trivial relay) in
// the same run, with members whose pair partners sit on other nodes.
//
//   npx tsx bench/cluster/run.ts [--nodes 4] [--members 500] [--seconds 10] [--workers 4]
//                                [--stall 200] [--kill-wait 25] [--before path/to/other/server] [--bare-last]
//                                [--order bare,zorbit,bare] [--pubsub sharded|classic]
//
// --members is per node. --before measures the server of another checkout as a
// third relay (its "server" folder), so that a change is measured before and
// after in one run. Per relay: admission (wall time per member, node CPU per
// member), memory per connection, relay latency p50/p99 and delivery at one
// message a second per pair; then the stall scenario (one node SIGSTOPped,
// --stall new members admitted on the others within 5 s each) and the kill
// scenario (kill -9 of one node: half its members come back on another node
// at once, the other half never; departures seen by their partners within
// --kill-wait seconds, returners wrongly announced gone). Ratios to bare.
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import { serviceDefaults } from '@zorbit/server';
import { startRedis } from '@zorbit/test-support/redis_server';
import type { Placement, WorkerAnswer, WorkerRequest } from './client_process';

const args = process.argv.slice(2);
const flag = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const NODES = flag('nodes', 4);
const MEMBERS_PER_NODE = flag('members', 500);
const SECONDS = flag('seconds', 10);
const WORKERS = flag('workers', Math.min(4, Math.max(1, os.cpus().length - NODES - 1)));
const STALL = flag('stall', 200);
const KILL_WAIT_S = flag('kill-wait', 25);
const beforeAt = args.indexOf('--before');
/** --no-scenarios: relay figures only (also on one node), for profiling the tail. */
const SCENARIOS = !args.includes('--no-scenarios') && NODES > 1;
/** --pubsub sharded|classic: how the nodes of both relays reach each other through Redis. */
const pubSubAt = args.indexOf('--pubsub');
const PUBSUB = pubSubAt >= 0 ? args[pubSubAt + 1]! : serviceDefaults.redisPubSub;
if (PUBSUB !== 'sharded' && PUBSUB !== 'classic') throw new Error('--pubsub must be "sharded" or "classic"');
const BEFORE_DIR = beforeAt >= 0 ? path.resolve(args[beforeAt + 1]!) : undefined;
const SERVER_DIR = path.resolve(__dirname, '..', '..', 'server');

type Kind = { name: string; relay: 'bare' | 'signalling'; serverDir: string };

interface Child {
  process: ChildProcess;
  ask<T>(message: unknown, answer: string): Promise<T>;
  on(answer: string, listener: (message: never) => void): void;
}

/** Extra Node.js options for the nodes only, e.g. CLUSTER_BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof". */
const NODE_ARGS = (process.env.CLUSTER_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);

function child(file: string, argv: string[]): Child {
  const proc = fork(path.join(__dirname, file), argv, {
    execArgv: ['--import', 'tsx', ...(file === 'node_process.ts' ? NODE_ARGS : [])],
    env: { ...process.env, LOG_LEVEL: 'error', SIGNALLING_REDIS_PUBSUB: PUBSUB },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const listeners = new Map<string, ((message: never) => void)[]>();
  proc.on('message', (message: { type: string }) => {
    for (const listener of listeners.get(message.type) ?? []) listener(message as never);
  });
  const on = (answer: string, listener: (message: never) => void) => listeners.set(answer, [...(listeners.get(answer) ?? []), listener]);
  return {
    process: proc,
    on,
    ask: <T>(message: unknown, answer: string) =>
      new Promise<T>((resolve) => {
        const once = (reply: never) => {
          listeners.set(
            answer,
            (listeners.get(answer) ?? []).filter((l) => l !== once),
          );
          resolve(reply as T);
        };
        on(answer, once);
        if (message !== undefined) proc.send(message as object);
      }),
  };
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

interface Usage {
  rss: number;
  cpu: { user: number; system: number };
  loopP99Ms: number;
  loopMaxMs: number;
  gcTotalMs: number;
  gcMaxMs: number;
}
/** A graceful stop, given 20 s; the time a node takes to stop is printed when it is longer than a second. */
async function stopNode(node: Child): Promise<void> {
  const started = Date.now();
  const exited = new Promise((resolve) => node.process.once('exit', resolve));
  node.process.send({ type: 'stop' });
  const timer = setTimeout(() => node.process.kill('SIGKILL'), 20000);
  await exited;
  clearTimeout(timer);
  if (Date.now() - started > 1000) console.log(`  a node took ${Date.now() - started} ms to stop${Date.now() - started >= 20000 ? ' (killed)' : ''}`);
}

/** Calls of each Redis command so far (INFO commandstats). */
async function redisCommands(redisUrl: string): Promise<Map<string, number>> {
  const client = createClient({ url: redisUrl });
  await client.connect();
  const info = await client.info('commandstats');
  await client.close();
  return new Map([...info.matchAll(/^cmdstat_(\S+):calls=(\d+)/gm)].map((m) => [m[1]!, Number(m[2])]));
}

/** Redis's slow moments since the reset, as "event: latest / worst ms" (LATENCY LATEST). */
async function redisLatency(redisUrl: string): Promise<string[]> {
  const client = createClient({ url: redisUrl });
  await client.connect();
  const latest = (await client.sendCommand(['LATENCY', 'LATEST'])) as [string, number, number, number][];
  await client.close();
  return latest.map(([event, , last, worst]) => `${event}: ${last} / ${worst}`);
}

const usageOf = (node: Child) => node.ask<Usage>({ type: 'usage' }, 'usage');

async function measure(kind: Kind, redisUrl: string, workers: Child[]): Promise<Record<string, number>> {
  const flush = createClient({ url: redisUrl });
  await flush.connect();
  await flush.flushAll();
  // Redis's own record of its slow moments (10 ms or longer), read after the relay: a pause of Redis shows on every node at once.
  await flush.configSet('latency-monitor-threshold', '10');
  await flush.sendCommand(['LATENCY', 'RESET']);
  await flush.close();
  const nodes = await Promise.all(Array.from({ length: NODES }, () => child('node_process.ts', [kind.relay, redisUrl, kind.serverDir])));
  const urls = await Promise.all(nodes.map((node) => node.ask<{ url: string }>(undefined, 'ready').then((r) => r.url)));
  const before = await Promise.all(nodes.map(usageOf));

  // Pair k: "-a" on node k mod N, "-b" on the next node, both in worker k mod W.
  const pairs = (NODES * MEMBERS_PER_NODE) / 2;
  const perWorker: Placement[][] = workers.map(() => []);
  const nodeOf = new Map<string, number>();
  for (let k = 0; k < pairs; k++) {
    for (const [side, node] of [
      ['a', k % NODES],
      ['b', (k + 1) % NODES],
    ] as const) {
      const id = `${kind.name}-${k}-${side}`;
      nodeOf.set(id, node);
      perWorker[k % workers.length]!.push({ id, url: urls[node]!, room: `${kind.name}-pair-${k}` });
    }
  }
  const started = Date.now();
  const connected = await Promise.all(
    workers.map((worker, w) =>
      worker.ask<WorkerAnswer & { type: 'connected' }>({ type: 'connect', members: perWorker[w]!, timeoutMs: 30000 } satisfies WorkerRequest, 'connected'),
    ),
  );
  const admissionWall = Date.now() - started;
  const admitted = connected.flatMap((c) => c.times);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = await Promise.all(nodes.map(usageOf));
  const cpuUs = after.reduce((sum, u, i) => sum + u.cpu.user + u.cpu.system - before[i]!.cpu.user - before[i]!.cpu.system, 0);
  const rss = after.reduce((sum, u, i) => sum + u.rss - before[i]!.rss, 0);

  for (const node of nodes) node.process.send({ type: 'reset' });
  function admissionFigures() {
    return {
      members: admitted.length,
      refused: connected.reduce((sum, c) => sum + c.failed, 0),
      admissionP50: quantile(admitted, 0.5),
      admissionP99: quantile(admitted, 0.99),
      admissionWallMs: admissionWall,
      admissionCpuUs: cpuUs / (NODES * MEMBERS_PER_NODE),
      rssPerConnection: rss / (NODES * MEMBERS_PER_NODE),
    };
  }

  const commandsBefore = await redisCommands(redisUrl);
  const relayed = await Promise.all(workers.map((worker) => worker.ask<WorkerAnswer & { type: 'relayed' }>({ type: 'relay', seconds: SECONDS }, 'relayed')));
  const times = relayed.flatMap((r) => r.times);
  const sent = relayed.reduce((sum, r) => sum + r.sent, 0);
  const commandsAfter = await redisCommands(redisUrl);
  const redisPauses = await redisLatency(redisUrl);
  if (redisPauses.length > 0) console.log(`  ${kind.name}: Redis's slow moments while relaying (event: latest / worst ms): ${redisPauses.join(', ')}`);
  const commands = [...commandsAfter].map(([name, calls]) => [name, calls - (commandsBefore.get(name) ?? 0)] as const).filter(([, calls]) => calls > 0);
  console.log(
    `  ${kind.name}: Redis commands while relaying, per message sent: ${commands.map(([name, calls]) => `${name} ${(calls / sent).toFixed(2)}`).join(', ')}`,
  );
  const redisPerMessage = commands.reduce((sum, [, calls]) => sum + calls, 0) / Math.max(1, sent);
  const pauses = await Promise.all(nodes.map(usageOf));
  // The nodes' CPU time while relaying, per message sent: what a message costs, whatever the machine's load does to the tail.
  const relayCpuUs = pauses.reduce((sum, u, i) => sum + u.cpu.user + u.cpu.system - after[i]!.cpu.user - after[i]!.cpu.system, 0);
  const pause = {
    relayCpuPerMessageUs: relayCpuUs / Math.max(1, sent),
    loopP99Ms: Math.max(...pauses.map((u) => u.loopP99Ms)),
    loopMaxMs: Math.max(...pauses.map((u) => u.loopMaxMs)),
    gcPerSecondMs: pauses.reduce((sum, u) => sum + u.gcTotalMs, 0) / pauses.length / SECONDS,
    gcMaxMs: Math.max(...pauses.map((u) => u.gcMaxMs)),
  };
  const relayFigures = { p50: quantile(times, 0.5), p99: quantile(times, 0.99), delivery: times.length / Math.max(1, sent), redisPerMessage, ...pause };
  if (!SCENARIOS) {
    await Promise.all(nodes.map(stopNode));
    return { ...admissionFigures(), ...relayFigures };
  }

  // Stall: the last node stops; new members arrive at the others.
  const victim = NODES - 1;
  nodes[victim]!.process.kill('SIGSTOP');
  const stallers = Array.from({ length: STALL }, (_, i) => ({ id: `${kind.name}-stall-${i}`, url: urls[i % victim]!, room: `${kind.name}-stall-${i}` }));
  const stalled = await Promise.all(
    workers.map((worker, w) =>
      worker.ask<WorkerAnswer & { type: 'connected' }>(
        { type: 'connect', members: stallers.filter((_, i) => i % workers.length === w), timeoutMs: 5000 } satisfies WorkerRequest,
        'connected',
      ),
    ),
  );
  nodes[victim]!.process.kill('SIGCONT');
  const stallTimes = stalled.flatMap((s) => s.times);
  await new Promise((resolve) => setTimeout(resolve, 2000));

  // Kill: the victim's members of even pairs come back on node 0 once they see the loss; the others never do.
  const lost = new Set<string>();
  const returners = new Set<string>();
  const rejoinTimes: number[] = [];
  const killedAt = Date.now();
  const returning = workers.map(
    (worker, w) =>
      new Promise<void>((resolve) => {
        const mine = perWorker[w]!.filter((p) => nodeOf.get(p.id) === victim);
        let pending = mine.filter((p) => Number(p.id.split('-').at(-2)) % 2 === 0).length;
        if (pending === 0) resolve();
        worker.on('lost', (message: { ids: string[] }) => {
          const back = message.ids
            .filter((id) => nodeOf.get(id) === victim && !lost.has(id))
            .map((id) => {
              lost.add(id);
              return id;
            })
            .filter((id) => Number(id.split('-').at(-2)) % 2 === 0);
          if (back.length === 0) return;
          back.forEach((id) => returners.add(id));
          const places = perWorker[w]!.filter((p) => back.includes(p.id)).map((p) => ({ ...p, url: urls[0]! }));
          const askedAt = Date.now() - killedAt;
          void worker.ask<WorkerAnswer & { type: 'reconnected' }>({ type: 'reconnect', members: places }, 'reconnected').then((r) => {
            rejoinTimes.push(...r.times.map((time) => askedAt + time));
            pending -= places.length;
            if (pending <= 0) resolve();
          });
        });
      }),
  );
  nodes[victim]!.process.kill('SIGKILL');
  await Promise.race([Promise.all(returning), new Promise((resolve) => setTimeout(resolve, 20000))]);
  const gone = [...nodeOf.keys()].filter((id) => nodeOf.get(id) === victim && !returners.has(id));
  const departureTimes: number[] = [];
  let wrong = 0;
  const deadline = killedAt + (kind.relay === 'bare' ? 0 : KILL_WAIT_S * 1000);
  for (;;) {
    const seen = (
      await Promise.all(workers.map((worker) => worker.ask<{ seen: { id: string; at: number }[] }>({ type: 'departures', since: killedAt }, 'departures')))
    ).flatMap((d) => d.seen);
    const firstSeen = new Map<string, number>();
    for (const { id, at } of seen) if (!firstSeen.has(id)) firstSeen.set(id, at);
    departureTimes.length = 0;
    for (const id of gone) if (firstSeen.has(id)) departureTimes.push(firstSeen.get(id)! - killedAt);
    wrong = [...returners].filter((id) => firstSeen.has(id)).length;
    if (departureTimes.length === gone.length || Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }

  await Promise.all(nodes.filter((_, i) => i !== victim).map(stopNode));
  return {
    ...admissionFigures(),
    ...relayFigures,
    stallAdmitted: stallTimes.length / STALL,
    stallP99: quantile(stallTimes, 0.99),
    killGone: gone.length,
    killDeparted: departureTimes.length,
    killDepartureP50: quantile(departureTimes, 0.5),
    killDepartureP99: quantile(departureTimes, 0.99),
    killReturners: returners.size,
    killWronglyAnnounced: wrong,
    killRejoinP50: quantile(rejoinTimes, 0.5),
    killRejoinP99: quantile(rejoinTimes, 0.99),
  };
}

async function main(): Promise<void> {
  const before: Kind[] = BEFORE_DIR ? [{ name: 'before', relay: 'signalling', serverDir: BEFORE_DIR }] : [];
  const current: Kind = { name: 'zorbit', relay: 'signalling', serverDir: SERVER_DIR };
  // --before-last: the other checkout after this one, to see how much of a difference is the order of the runs.
  // --bare-last: the baseline after the others.
  const bare: Kind = { name: 'bare', relay: 'bare', serverDir: SERVER_DIR };
  const measured = args.includes('--before-last') ? [current, ...before] : [...before, current];
  const orderAt = args.indexOf('--order');
  // --order bare,zorbit,bare: any sequence of the relays, a repeated one measured afresh under a name of its
  // own ("bare-2"); bracketing the back end by two baselines shows how much of a difference is drift.
  const kinds: Kind[] =
    orderAt >= 0
      ? args[orderAt + 1]!.split(',').map((name, i, all) => {
          const kind = [bare, current, ...before].find((k) => k.name === name);
          if (!kind) throw new Error(`--order: no relay named "${name}" (bare, zorbit${BEFORE_DIR ? ', before' : ''})`);
          const repeat = all.slice(0, i).filter((n) => n === name).length;
          return repeat === 0 ? kind : { ...kind, name: `${name}-${repeat + 1}` };
        })
      : args.includes('--bare-last')
        ? [...measured, bare]
        : [bare, ...measured];
  if (!kinds.some((k) => k.name === 'bare')) throw new Error('--order must measure "bare", the baseline of the ratios');
  console.log(
    `cluster bench: ${NODES} nodes × ${MEMBERS_PER_NODE} members, ${SECONDS} s at 1 message/s per pair, ${WORKERS} client processes, ${STALL} members during the stall, ${PUBSUB} pub/sub; ${os.cpus().length} CPUs, load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const results: Record<string, Record<string, number>> = {};
  for (const kind of kinds) {
    // A Redis of its own for each relay, so that no run inherits what the one before left in it.
    const redis = await startRedis();
    try {
      const workers = Array.from({ length: WORKERS }, () => child('client_process.ts', []));
      results[kind.name] = await measure(kind, redis.url, workers);
      await Promise.all(workers.map((worker) => worker.ask({ type: 'close' }, 'closed')));
    } finally {
      redis.stop();
    }
  }
  const baseline = results.bare!;
  const rows: [string, string, (r: Record<string, number>) => number, boolean][] = [
    ['relay p50', 'ms', (r) => r.p50!, true],
    ['relay p99', 'ms', (r) => r.p99!, true],
    ['delivery', '%', (r) => 100 * r.delivery!, true],
    ['Redis commands per message', '', (r) => r.redisPerMessage!, true],
    ['relay CPU per message (all nodes)', 'µs', (r) => r.relayCpuPerMessageUs!, true],
    ['RSS per connection', 'KiB', (r) => r.rssPerConnection! / 1024, true],
    ['event-loop delay p99 (worst node)', 'ms', (r) => r.loopP99Ms!, true],
    ['event-loop delay max (worst node)', 'ms', (r) => r.loopMaxMs!, true],
    ['GC per second (mean node)', 'ms', (r) => r.gcPerSecondMs!, true],
    ['GC longest pause', 'ms', (r) => r.gcMaxMs!, true],
    ['admission CPU per connection', 'µs', (r) => r.admissionCpuUs!, true],
    ['admission p50', 'ms', (r) => r.admissionP50!, true],
    ['admission p99', 'ms', (r) => r.admissionP99!, true],
    ['stall: admitted within 5 s', '%', (r) => 100 * r.stallAdmitted!, true],
    ['stall: admission p99', 'ms', (r) => r.stallP99!, true],
    ['kill: rejoin p50 (from kill)', 'ms', (r) => r.killRejoinP50!, true],
    ['kill: rejoin p99 (from kill)', 'ms', (r) => r.killRejoinP99!, true],
    ['kill: gone members announced', '%', (r) => (100 * r.killDeparted!) / Math.max(1, r.killGone!), false],
    ['kill: departure p50', 'ms', (r) => r.killDepartureP50!, false],
    ['kill: departure p99', 'ms', (r) => r.killDepartureP99!, false],
    ['kill: returners announced gone', '', (r) => r.killWronglyAnnounced!, false],
  ];
  const names = kinds.map((k) => k.name);
  console.log(['figure', ...names, ...names.filter((n) => n !== 'bare').map((n) => `${n} ÷ bare`)].join(' | '));
  for (const [label, unit, pick, ratio] of rows.filter(([label]) => SCENARIOS || !/^(stall|kill):/.test(label))) {
    const values = names.map((n) => pick(results[n]!));
    const ratios = names.filter((n) => n !== 'bare').map((n) => (ratio ? (pick(results[n]!) / pick(baseline)).toFixed(2) : '—'));
    console.log([`${label}${unit ? ` (${unit})` : ''}`, ...values.map((v) => (Number.isFinite(v) ? v.toFixed(v < 10 ? 2 : 0) : 'n/a')), ...ratios].join(' | '));
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
