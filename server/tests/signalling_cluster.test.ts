import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_REASONS } from '@zorbit/kova-redux-core';
import { startNode, stopNode, type NodeProcess } from './cluster_support';
import { haveRedis, REDIS_SERVER, startRedis } from './redis_support';
import { WireMember } from './signalling_wire_support';

if (!haveRedis) console.warn(`signalling cluster test skipped: ${REDIS_SERVER} is not installed`);

// A short lease, so that a dead node is noticed within a few seconds here.
const LEASE_MS = 3000;

let redis: Awaited<ReturnType<typeof startRedis>>;
let nodes: NodeProcess[] = [];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-cluster-'));
const members: WireMember[] = [];

function member(node: NodeProcess, id: string): WireMember {
  const wire = new WireMember(node.url, id);
  members.push(wire);
  return wire;
}

async function until(predicate: () => boolean | Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await predicate())) {
    if (Date.now() > end) throw new Error(`not met within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const departed = (watcher: WireMember, id: string) => watcher.of('disconnectedBy').some((data) => (data as { id: string }).id === id);

describe.skipIf(!haveRedis)('signalling on four nodes sharing one Redis', () => {
  beforeAll(async () => {
    redis = await startRedis();
    const env = { REDIS_URL: redis.url, TEST_OPEN_ADMISSION: '1', SIGNALLING_NODE_LEASE_MS: String(LEASE_MS) };
    nodes = await Promise.all([0, 1, 2, 3].map((n) => startNode({ ...env, DATA_DIR: path.join(dataDir, String(n)) })));
  }, 60000);

  afterAll(async () => {
    for (const wire of members) wire.close();
    await Promise.all(nodes.map((node) => stopNode(node.child)));
    redis?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30000);

  it('admits new members and takes ids over while one node is stalled', async () => {
    const stalled = nodes[3]!;
    const held = Array.from({ length: 20 }, (_, i) => member(stalled, `held-${i}`));
    await Promise.all(held.map((wire) => wire.connected()));
    stalled.child.kill('SIGSTOP');
    try {
      const started = Date.now();
      const fresh = Array.from({ length: 400 }, (_, i) => member(nodes[i % 3]!, `fresh-${i}`));
      // The ids held on the stalled node connect again elsewhere: the take-over must not wait for it.
      const successors = held.map((_, i) => member(nodes[i % 3]!, `held-${i}`));
      await Promise.all([...fresh, ...successors].map((wire) => wire.connected()));
      console.info(`signalling cluster: 420 members admitted with one node stalled in ${Date.now() - started} ms`);
      expect([...fresh, ...successors].every((wire) => wire.socket.connected)).toBe(true);
    } finally {
      stalled.child.kill('SIGCONT');
    }
    // Awake again, the stalled node ends the older connections: replaced, or dropped if its lease lapsed meanwhile.
    await until(() => held.every((wire) => wire.disconnectReason !== undefined), 20000, 'the older connections ended');
    for (const wire of held) {
      if (wire.disconnectReason === 'io server disconnect') expect(wire.of('error')).toEqual([REFUSAL_REASONS.replaced]);
    }
  }, 60000);

  it('announces the members of a node stalled past its lease, and that node drops them when it wakes', async () => {
    const [watching, sleeper] = nodes as [NodeProcess, NodeProcess];
    const watcher = member(watching, 'night-watcher');
    const sleeping = member(sleeper, 'sleeping-resident');
    await Promise.all([watcher.connected(), sleeping.connected()]);
    await watcher.join('night');
    await sleeping.join('night');
    await watcher.waitFor(() => watcher.count('joinedBy') > 0);
    sleeper.child.kill('SIGSTOP');
    try {
      await until(() => departed(watcher, 'sleeping-resident'), 20000, 'the sleeping node announced gone');
    } finally {
      sleeper.child.kill('SIGCONT');
    }
    // Its friends see it gone, so its connection must not live on unseen: it ends, and the client would reconnect.
    await until(() => sleeping.disconnectReason !== undefined, 20000, 'the announced connection dropped');
    expect(sleeping.disconnectReason).toBe('transport close');
    expect(sleeping.of('error')).toEqual([]);
  }, 60000);

  it('announces the members of a killed node that do not come back, and only those', async () => {
    const [watching, , back, doomed] = nodes as [NodeProcess, NodeProcess, NodeProcess, NodeProcess];
    const rooms = Array.from({ length: 12 }, (_, i) => `hall-${i}`);
    const watchers = rooms.map((room, i) => member(watching, `watcher-${i}`));
    const residents = rooms.map((room, i) => member(doomed, `resident-${i}`));
    await Promise.all([...watchers, ...residents].map((wire) => wire.connected()));
    for (const [i, room] of rooms.entries()) {
      await watchers[i]!.join(room);
      await residents[i]!.join(room);
      await watchers[i]!.waitFor(() => watchers[i]!.count('joinedBy') > 0);
    }
    doomed.child.kill('SIGKILL');
    await until(() => residents.every((wire) => wire.disconnectReason !== undefined), 10000, 'the residents lost their node');

    // The first half comes back on another node before the lease lapses.
    const returners = rooms.slice(0, 6).map((room, i) => member(back, `resident-${i}`));
    await Promise.all(returners.map((wire) => wire.connected()));
    await Promise.all(returners.map((wire, i) => wire.join(rooms[i]!)));

    // The other half is announced gone within the bound of a silently lost connection.
    await until(() => rooms.slice(6).every((_, k) => departed(watchers[6 + k]!, `resident-${6 + k}`)), 20000, 'departures announced');

    // Once the survivor records that it has announced them all, and a message
    // of the watchers' node has made the round trip through Redis behind its
    // announcements, no announcement of a returner is still on its way.
    const client = createClient({ url: redis.url });
    await client.connect();
    try {
      await until(async () => (await client.keys('*:healed')).length > 0, 10000, 'the dead node healed');
    } finally {
      await client.close();
    }
    const probe = watchers[0]!;
    probe.socket.emit('publish', { dst: 'watcher-0', payload: { cmd: 'probe' } });
    await probe.waitFor(() => probe.count('published') > 0);
    for (const i of [0, 1, 2, 3, 4, 5]) {
      expect(departed(watchers[i]!, `resident-${i}`), `resident-${i} came back`).toBe(false);
      const joins = watchers[i]!.of('joinedBy').filter((data) => (data as { id: string }).id === `resident-${i}`);
      expect(joins.length).toBe(2);
    }
  }, 60000);
});
