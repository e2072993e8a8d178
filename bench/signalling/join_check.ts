// The cost of the embedded back end's join check, which a signalling node
// runs synchronously for every "join" a member sends (a member coming online
// sends one per friend): `mayJoin` on a real services database of many
// accounts, against a primary-key read of the same database as the baseline.
//
//   npx tsx bench/signalling/join_check.ts [accounts=10000] [friends=50] [big=500] [calls=20000]
//
// Every account has one device and `friends` friends (both friends entries
// name their room), and one account has `big` friends. Printed per case: µs
// per check, p50/p99 over `calls` checks, and the ratio to the baseline; and
// the time a member with `friends` or `big` friends holds its node's event
// loop when it comes online and joins every room.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MemberGrants, openDatabase } from '@zorbit/server/join_check';

const [ACCOUNTS = 10000, FRIENDS = 50, BIG = 500, CALLS = 20000] = process.argv.slice(2).map(Number);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-join-check-'));
const db = openDatabase(dataDir);
const grants = new MemberGrants(db, crypto.randomBytes(32));

const token = (i: number) => `token-${i}`;
const id = (i: number) => `member-${i}`;
const room = (i: number, j: number) => `room-${Math.min(i, j)}-${Math.max(i, j)}`;
/** Friends of account i: the next `count` accounts, wrapping round. */
const friendsOf = (i: number, count: number) => Array.from({ length: count }, (_, k) => (i + k + 1) % ACCOUNTS);

function populate(): void {
  const owner = db.prepare('INSERT INTO device_owners (token, uid) VALUES (?, ?)');
  const doc = db.prepare('INSERT OR REPLACE INTO documents (path, collection, id, data, update_time) VALUES (?, ?, ?, ?, ?)');
  const befriend = (i: number, j: number) => {
    for (const [a, b] of [
      [i, j],
      [j, i],
    ] as const) {
      const collection = `deviceTokens/${token(a)}/friends`;
      doc.run(
        `${collection}/${token(b)}`,
        collection,
        token(b),
        JSON.stringify({ name: `friend ${b}`, mainRoomId: room(a, b), uid: id(b), token: token(b) }),
        Date.now(),
      );
    }
  };
  db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i++) {
      owner.run(token(i), `uid-${i}`);
      doc.run(
        `deviceTokens/${token(i)}`,
        'deviceTokens',
        token(i),
        JSON.stringify({ id: id(i), token: token(i), deviceType: 'android', name: `n${i}` }),
        Date.now(),
      );
      grants.bind(id(i), `uid-${i}`);
    }
    for (let i = 0; i < ACCOUNTS; i++) for (const j of friendsOf(i, FRIENDS)) befriend(i, j);
    for (const j of friendsOf(0, BIG)) befriend(0, j);
  })();
}

function timed(label: string, check: (n: number) => unknown): { label: string; p50: number; p99: number; mean: number } {
  const times: number[] = [];
  for (let n = 0; n < CALLS; n++) {
    const started = performance.now();
    check(n);
    times.push((performance.now() - started) * 1000);
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  times.sort((a, b) => a - b);
  return { label, p50: times[Math.floor(times.length / 2)]!, p99: times[Math.floor(times.length * 0.99)]!, mean };
}

populate();
const pick = (n: number) => 1 + ((n * 7919) % (ACCOUNTS - 1));
const results = [
  timed('baseline: a primary-key read (accountOf)', (n) => grants.accountOf(id(pick(n)))),
  timed(`admitted, ${FRIENDS} friends`, (n) => grants.mayJoin(id(pick(n)), room(pick(n), friendsOf(pick(n), FRIENDS)[n % FRIENDS]!))),
  timed(`refused, ${FRIENDS} friends`, (n) => grants.mayJoin(id(pick(n)), `room-nobody-${n}`)),
  timed(`admitted, ${BIG} friends`, (n) => grants.mayJoin(id(0), room(0, friendsOf(0, BIG)[n % BIG]!))),
  timed(`refused, ${BIG} friends`, (n) => grants.mayJoin(id(0), `room-nobody-${n}`)),
];
const [base] = results;
console.log(
  `join check: ${ACCOUNTS} accounts × ${FRIENDS} friends (one with ${BIG}), ${CALLS} checks per case; node ${process.version}, load ${os.loadavg()[0]!.toFixed(1)}`,
);
console.log('case | mean µs | p50 µs | p99 µs | mean ÷ baseline');
for (const r of results) console.log(`${r.label} | ${r.mean.toFixed(1)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${(r.mean / base!.mean).toFixed(1)}`);
for (const [count, r] of [
  [FRIENDS, results[1]!],
  [BIG, results[3]!],
] as const)
  console.log(`coming online with ${count} friends: ${count} joins hold the node's event loop ≈ ${((count * r.mean) / 1000).toFixed(1)} ms`);
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
