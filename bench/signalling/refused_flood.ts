// What refused connections cost the back end: one address opens `count`
// signalling connections under a member id with a wrong credential (the
// stock Socket.IO 2 client, no reconnection, never closed by the attacker),
// against the back end as `npm start` runs it (accounts checked) in a child
// process. Read from /proc/<pid>: open descriptors and resident memory, at
// the baseline, once every connection has its answer, and 1, 3 and 5 s later,
// each printed with its ratio to the baseline.
//
//   npx tsx bench/signalling/refused_flood.ts [count=3000] [setting=value...]
//
// Further arguments are settings of the server, e.g.
// SIGNALLING_CONNECTIONS_PER_ADDRESS=100000 to see the refusals without the cap.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import io from 'socket.io-client';

const SERVER = path.join(__dirname, 'refused_flood_server.ts');

function descriptors(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

function rssMb(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.split(/\s+/)[1]) / 1024;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 3000);
  const settings = Object.fromEntries(process.argv.slice(3).map((arg) => arg.split('=', 2) as [string, string]));
  const child = fork(SERVER, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOG_LEVEL: 'error', ...settings },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve(m.url));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const pid = child.pid!;
  const rows: Record<string, unknown>[] = [];
  const sample = (moment: string, baseline?: { fds: number; rss: number }) => {
    const fds = descriptors(pid);
    const rss = rssMb(pid);
    rows.push({
      moment,
      descriptors: fds,
      'RSS MB': Number(rss.toFixed(1)),
      'descriptors / baseline': baseline ? Number((fds / baseline.fds).toFixed(2)) : 1,
      'RSS / baseline': baseline ? Number((rss / baseline.rss).toFixed(2)) : 1,
    });
    return { fds, rss };
  };

  // Warm-up: the first refusals load the code paths they use.
  await flood(url, 50);
  await sleep(2000);
  const baseline = sample('baseline');
  const sockets = await flood(url, count);
  sample(`${count} answered, still open at the client`, baseline);
  for (const seconds of [1, 3, 5]) {
    await sleep(seconds === 1 ? 1000 : 2000);
    sample(`${seconds} s later`, baseline);
  }
  const stillOpen = sockets.filter((s) => (s.io as unknown as { engine?: { readyState?: string } }).engine?.readyState === 'open').length;
  for (const socket of sockets) socket.close();
  child.send({ type: 'stop' });
  console.log(`${count} refused signalling connections from one address${Object.keys(settings).length ? `, ${JSON.stringify(settings)}` : ''}`);
  console.table(rows);
  console.log(`connections the server left open after 5 s: ${stillOpen} of ${count}`);
  process.exit(0);
}

/** Opens `count` refused connections, 200 at a time, and resolves once each has its answer. */
async function flood(url: string, count: number): Promise<SocketIOClient.Socket[]> {
  const sockets: SocketIOClient.Socket[] = [];
  for (let start = 0; start < count; start += 200) {
    const batch = Array.from({ length: Math.min(200, count - start) }, () => {
      const socket = io(`${url}/stream/v2`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        query: { id: 'victim', credential: 'v1.forged' },
      });
      sockets.push(socket);
      return new Promise<void>((resolve) => {
        for (const event of ['error', 'connect_error', 'disconnect', 'connect']) socket.once(event, () => resolve());
      });
    });
    await Promise.all(batch);
  }
  return sockets;
}

void main();
