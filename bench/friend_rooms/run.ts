// Friend-list growth benchmark: how long a newly added friend takes to show
// in the user's presence, and how many signalling messages the user's core
// exchanges for it, with a short and a long friend list in the same run.
//
//   npx tsx bench/friend_rooms/run.ts [friends] [adds]     (default: 200 friends, 7 adds)
//
// The user is the app's real friend directory (in-memory document store) over
// a real signalling core; the signalling server runs in a child process of its
// own; every friend is a core of its own, online in the room it shares with
// the user. Time runs from the friend document's write to the moment the
// user's presence lists the friend in that room. Printed: median and worst
// time, and messages per add, for 1 friend and for the long list, with the
// ratio long / short.
import { fork } from 'node:child_process';
import path from 'node:path';
import { MemoryKeyValueStore, setKeyValueStore } from '@zorbit/test-support/app_platform';
import { countTraffic, friendsWorld } from '@zorbit/test-support/friend_rooms_fixture';

interface Result {
  median: number;
  worst: number;
  messages: number;
}

function startServerProcess(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(path.join(__dirname, '..', 'signalling', 'server_process.ts'), ['signalling'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) =>
      resolve({
        url: m.url,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.send({ type: 'stop' });
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

async function measure(url: string, friends: number, adds: number): Promise<Result> {
  setKeyValueStore(new MemoryKeyValueStore());
  const world = await friendsWorld(url, friends);
  try {
    const times: number[] = [];
    const messages: number[] = [];
    await world.addFriend(); // warm-up
    await settle();
    for (let i = 0; i < adds; i++) {
      const traffic = countTraffic(world.core);
      times.push(await world.addFriend());
      await settle();
      traffic.stop();
      messages.push(traffic.sent.length + traffic.received.length);
    }
    return { median: median(times), worst: Math.max(...times), messages: median(messages) };
  } finally {
    world.dispose();
  }
}

async function main(): Promise<void> {
  const [friends = 200, adds = 7] = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const server = await startServerProcess();
  try {
    const short = await measure(server.url, 1, adds);
    const long = await measure(server.url, friends, adds);
    console.log(`\nadding one friend: ${adds} adds each (median, worst), server in its own process, Node ${process.version}`);
    console.log(`${'metric'.padEnd(26)}${'1 friend'.padStart(12)}${`${friends} friends`.padStart(14)}${'ratio'.padStart(9)}`);
    const rows: [string, (r: Result) => number, (v: number) => string][] = [
      ['time to show, median', (r) => r.median, (v) => `${v.toFixed(1)} ms`],
      ['time to show, worst', (r) => r.worst, (v) => `${v.toFixed(1)} ms`],
      ['messages per add', (r) => r.messages, (v) => v.toFixed(0)],
    ];
    for (const [name, get, show] of rows) {
      console.log(`${name.padEnd(26)}${show(get(short)).padStart(12)}${show(get(long)).padStart(14)}${(get(long) / get(short)).toFixed(2).padStart(9)}`);
    }
  } finally {
    await server.stop();
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
