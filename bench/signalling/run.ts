// Signalling benchmark: the real signalling server against a bare Socket.IO
// relay, both measured in this run with the same clients and the same load.
//
//   npx tsx bench/signalling/run.ts [members...]     (default: 1000 5000)
//
// For each member count it connects that many Socket.IO 2 clients (the
// client the core uses), ten to a room, and measures: direct-command relay
// latency (p50, p99) at a steady rate, messages per second at full load, and
// memory per connection in the server process. Results are printed with the
// ratio signalling / bare (lower is better, except for messages per second).
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import io from 'socket.io-client';

const ROOM_SIZE = 10;
const LATENCY_SAMPLES = 2000;
const LATENCY_IN_FLIGHT = 20;
const THROUGHPUT_MESSAGES = 20000;
const THROUGHPUT_IN_FLIGHT = 500;
const CONNECT_BATCH = 250;

interface Relay {
  child: ChildProcess;
  url: string;
}

interface Result {
  p50: number;
  p99: number;
  perSecond: number;
  rssPerConnection: number;
  heapPerConnection: number;
}

function startRelay(kind: 'signalling' | 'bare'): Promise<Relay> {
  const child = fork(path.join(__dirname, 'server_process.ts'), [kind], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { type: string; url: string }) => resolve({ child, url: m.url }));
    child.once('exit', (code) => reject(new Error(`${kind} relay exited with ${code}`)));
  });
}

function serverMemory(relay: Relay): Promise<{ rss: number; heapUsed: number }> {
  return new Promise((resolve) => {
    relay.child.once('message', (m: { rss: number; heapUsed: number }) => resolve(m));
    relay.child.send({ type: 'memory' });
  });
}

function stopRelay(relay: Relay): Promise<void> {
  return new Promise((resolve) => {
    relay.child.once('exit', () => resolve());
    relay.child.send({ type: 'stop' });
  });
}

type Client = SocketIOClient.Socket;

function connectClient(url: string, id: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = io(`${url}/stream/v2`, { transports: ['websocket'], forceNew: true, reconnection: false, query: { id } });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (e: unknown) => reject(new Error(String(e))));
  });
}

function join(socket: Client, room: string): Promise<void> {
  return new Promise((resolve) => {
    const onJoined = (data: { room: string }) => {
      if (data.room !== room) return;
      socket.off('joined', onJoined);
      resolve();
    };
    socket.on('joined', onJoined);
    socket.emit('join', { room });
  });
}

async function connectAll(url: string, members: number, tag: string): Promise<Client[]> {
  const clients: Client[] = [];
  for (let start = 0; start < members; start += CONNECT_BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(CONNECT_BATCH, members - start) }, (_, i) => connectClient(url, `${tag}-${start + i}`)),
    );
    await Promise.all(batch.map((socket, i) => join(socket, `${tag}-room-${Math.floor((start + i) / ROOM_SIZE)}`)));
    clients.push(...batch);
  }
  return clients;
}

/**
 * Sends `total` direct commands, each from a member to the next one in its
 * room, keeping `inFlight` outstanding; returns each command's relay time.
 */
function relay(clients: Client[], tag: string, total: number, inFlight: number): Promise<{ times: number[]; elapsed: number }> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const sentAt = new Map<number, number>();
    let sent = 0;
    const began = performance.now();
    const handlers: Array<() => void> = [];
    const sendNext = () => {
      if (sent >= total) return;
      const seq = sent++;
      const from = seq % clients.length;
      const to = from % ROOM_SIZE === ROOM_SIZE - 1 || from === clients.length - 1 ? from - (from % ROOM_SIZE) : from + 1;
      sentAt.set(seq, performance.now());
      clients[from]!.emit('publish', { dst: `${tag}-${to}`, payload: { cmd: 'bench', data: { seq } } });
    };
    const onPublished = (message: { payload: { cmd: string; data: { seq: number } } }) => {
      if (message.payload.cmd !== 'bench') return;
      const start = sentAt.get(message.payload.data.seq);
      if (start === undefined) return;
      sentAt.delete(message.payload.data.seq);
      times.push(performance.now() - start);
      if (times.length === total) {
        for (const off of handlers) off();
        resolve({ times, elapsed: performance.now() - began });
      } else {
        sendNext();
      }
    };
    for (const client of clients) {
      client.on('published', onPublished);
      handlers.push(() => client.off('published', onPublished));
    }
    for (let i = 0; i < inFlight; i++) sendNext();
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function measure(kind: 'signalling' | 'bare', members: number): Promise<Result> {
  const relayServer = await startRelay(kind);
  try {
    const before = await serverMemory(relayServer);
    const tag = `${kind}${members}`;
    const clients = await connectAll(relayServer.url, members, tag);
    const after = await serverMemory(relayServer);
    // Warm-up, then the steady-rate latency run and the full-load run.
    await relay(clients, tag, 500, LATENCY_IN_FLIGHT);
    const latency = await relay(clients, tag, LATENCY_SAMPLES, LATENCY_IN_FLIGHT);
    const load = await relay(clients, tag, THROUGHPUT_MESSAGES, THROUGHPUT_IN_FLIGHT);
    for (const client of clients) client.close();
    const sorted = [...latency.times].sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      perSecond: (THROUGHPUT_MESSAGES / load.elapsed) * 1000,
      rssPerConnection: (after.rss - before.rss) / members,
      heapPerConnection: (after.heapUsed - before.heapUsed) / members,
    };
  } finally {
    await stopRelay(relayServer);
  }
}

function report(members: number, ours: Result, bare: Result): void {
  const rows: Array<[string, (r: Result) => number, (v: number) => string]> = [
    ['relay latency p50', (r) => r.p50, (v) => `${v.toFixed(2)} ms`],
    ['relay latency p99', (r) => r.p99, (v) => `${v.toFixed(2)} ms`],
    ['messages per second', (r) => r.perSecond, (v) => v.toFixed(0)],
    ['server RSS per connection', (r) => r.rssPerConnection, (v) => `${(v / 1024).toFixed(1)} KiB`],
    ['server heap per connection', (r) => r.heapPerConnection, (v) => `${(v / 1024).toFixed(1)} KiB`],
  ];
  console.log(`\n${members} connected members, ${ROOM_SIZE} per room`);
  console.log(`${'metric'.padEnd(28)}${'signalling'.padStart(14)}${'bare relay'.padStart(14)}${'ratio'.padStart(9)}`);
  for (const [name, get, show] of rows) {
    const ratio = get(bare) === 0 ? NaN : get(ours) / get(bare);
    console.log(`${name.padEnd(28)}${show(get(ours)).padStart(14)}${show(get(bare)).padStart(14)}${ratio.toFixed(2).padStart(9)}`);
  }
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n >= ROOM_SIZE);
  for (const members of counts.length > 0 ? counts : [1000, 5000]) {
    const bare = await measure('bare', members);
    const ours = await measure('signalling', members);
    report(members, ours, bare);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
