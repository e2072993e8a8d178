// One node of the cluster under measurement, in a child process of its own.
// Kind "signalling" is the real back end (from --server-dir, so that another
// checkout's server can be measured in the same run); kind "bare" is the
// smallest Socket.IO relay with the same wire, on the same Redis adapter.
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import v8 from 'node:v8';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { Session } from 'node:inspector/promises';
import { createAdapter, createShardedAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import { serviceDefaults } from '@zorbit/server';

type Message = { type: 'usage' } | { type: 'reset' } | { type: 'stop' };

// Where the tail comes from: event-loop delay and garbage-collection pauses since the last reset.
const loop = monitorEventLoopDelay({ resolution: 5 });
loop.enable();
let gcTotalMs = 0;
let gcMaxMs = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gcTotalMs += entry.duration;
    gcMaxMs = Math.max(gcMaxMs, entry.duration);
  }
}).observe({ entryTypes: ['gc'] });

async function startSignalling(serverDir: string, redisUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const { startServer, configFromEnv } = (await import(path.join(serverDir, 'src', 'index.ts'))) as typeof import('@zorbit/server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-cluster-bench-'));
  const config = {
    // Every member connects from this machine's one address: the per-address cap would refuse all but the first few hundred.
    ...configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REDIS_URL: redisUrl, SIGNALLING_CONNECTIONS_PER_ADDRESS: '1000000' }),
    // Members here are bare clients without accounts: no credentials, no friends entries.
    signallingAdmission: 'open' as const,
    webDir: path.join(dataDir, 'no-web-build'),
  };
  const server = await startServer(config);
  return { url: server.url, close: () => server.close() };
}

async function startBare(redisUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer();
  // CLUSTER_BENCH_BARE_PING=same: the back end's liveness timing (a ping every 10 s, 10 s to answer, so a
  // lost connection is noticed within about 20 s) instead of Socket.IO's own (25 s and 20 s).
  const ping =
    process.env.CLUSTER_BENCH_BARE_PING === 'same' ? { pingInterval: serviceDefaults.pingIntervalMs, pingTimeout: serviceDefaults.pingTimeoutMs } : {};
  const io = new Server(http, { allowEIO3: true, transports: ['websocket'], ...ping });
  const pub = createClient({ url: redisUrl });
  const sub = pub.duplicate();
  await Promise.all([pub.connect(), sub.connect()]);
  const nsp = io.of('/stream/v2');
  // The same pub/sub as the back end's nodes (SIGNALLING_REDIS_PUBSUB, set by run.ts for both).
  const sharded = (process.env.SIGNALLING_REDIS_PUBSUB ?? serviceDefaults.redisPubSub) === 'sharded';
  nsp.adapter = (sharded ? createShardedAdapter(pub, sub, { subscriptionMode: 'dynamic' }) : createAdapter(pub, sub))(nsp);
  nsp.on('connection', (socket) => {
    const id = String(socket.handshake.query.id);
    socket.join(id);
    socket.on('join', (data: { room: string }) => {
      socket.join(data.room);
      socket.emit('joined', { room: data.room });
      socket.to(data.room).emit('joinedBy', { room: data.room, id });
    });
    socket.on('publish', (data: { dst: string; payload: unknown }) => {
      nsp.to(data.dst).emit('published', { dst: data.dst, src: id, payload: data.payload });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => io.close(() => resolve())) };
}

// CLUSTER_BENCH_PROFILE_DIR: a CPU profile of the relay phase (from "reset" to the next "usage"), one file per node.
// Starting the profiler stalls the node for about 200 ms at 12,500 members: read the pause figures of a profiled run with that in mind.
const PROFILE_DIR = process.env.CLUSTER_BENCH_PROFILE_DIR;
let profiler: Session | undefined;

async function startProfile(): Promise<void> {
  if (!PROFILE_DIR) return;
  profiler = new Session();
  profiler.connect();
  await profiler.post('Profiler.enable');
  await profiler.post('Profiler.start');
}

async function stopProfile(kind: string): Promise<void> {
  if (!profiler) return;
  const { profile } = await profiler.post('Profiler.stop');
  fs.mkdirSync(PROFILE_DIR!, { recursive: true });
  fs.writeFileSync(path.join(PROFILE_DIR!, `${kind}-${process.pid}.cpuprofile`), JSON.stringify(profile));
  profiler.disconnect();
  profiler = undefined;
}

async function main(): Promise<void> {
  const [kind, redisUrl, serverDir] = process.argv.slice(2) as [string, string, string];
  const relay = kind === 'bare' ? await startBare(redisUrl) : await startSignalling(serverDir, redisUrl);
  process.on('message', (message: Message) => {
    if (message.type === 'usage') {
      void stopProfile(kind === 'bare' ? 'bare' : path.basename(path.dirname(serverDir)));
      const pauses = { loopP99Ms: loop.percentile(99) / 1e6, loopMaxMs: loop.max / 1e6, gcTotalMs, gcMaxMs };
      process.send!({ type: 'usage', rss: process.memoryUsage().rss, cpu: process.cpuUsage(), ...pauses });
    }
    if (message.type === 'reset') {
      loop.reset();
      gcTotalMs = 0;
      gcMaxMs = 0;
      void startProfile();
    }
    if (message.type === 'stop') relay.close().finally(() => process.exit(0));
    // CLUSTER_BENCH_HEAP_DIR: a heap snapshot once the members are in, one file per node.
    if (message.type === 'reset' && process.env.CLUSTER_BENCH_HEAP_DIR) {
      v8.writeHeapSnapshot(path.join(process.env.CLUSTER_BENCH_HEAP_DIR, `${kind}-${process.pid}.heapsnapshot`));
    }
  });
  process.send!({ type: 'ready', url: relay.url });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
