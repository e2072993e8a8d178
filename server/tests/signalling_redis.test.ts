/*
 * Runs two server processes on one Redis and one data folder, and checks that members connected to
 * different processes meet, call, part and replace each other as if they were on one. The suite
 * runs once for each pub/sub mode, with a new Redis, data folder and pair of processes each time.
 * Accounts, friendships and credentials go through the first node, while sockets and cores connect
 * to either. Tests within a round share the store, so each uses its own member ids and rooms. One
 * of them restarts Redis, and those after it run on the restarted instance.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSAL_REASONS, TeleportStatus } from '@zorbit/kova-redux-core';
import type { KovaCore } from '@zorbit/kova-redux-core';
import { CorePool, membersOf, until } from './signalling_support';
import { WireMember } from './signalling_wire_support';
import { accountWithMember, appCredentials, befriend, credentialOf, type Account } from './signalling_trust_support';
import { commit, dummyWebDir, removeTempDirs, tempDir } from './services_helpers';
import { runToEnd } from './service_process_support';
import { startNode, stopNode, type NodeProcess } from './cluster_support';
import { haveRedis, REDIS_SERVER, startRedis } from './redis_support';

if (!haveRedis) console.warn(`signalling scale-out test skipped: ${REDIS_SERVER} is not installed`);

const pool = new CorePool();
/**
 * Filled in by beforeAll and replaced in the second round. Code that needs an address reads it
 * when called, as front() does, because nodes is still empty while the tests are being collected.
 */
let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
let processes: NodeProcess[] = [];
let nodes: string[] = [];

/** The node that signs accounts in and writes their documents. */
const front = () => ({ url: nodes[0]! });

/** A core of `account` on `node`, with the credential granted by the back end. */
async function appCore(node: string, account: Account): Promise<KovaCore> {
  // Credentials are requested from the first node even when the core connects to the second, which
  // works because both use the same signalling secret.
  const core = pool.create(node, { credentials: appCredentials(front(), account, await credentialOf(front(), account)) });
  await core.connect(account.memberId);
  return core;
}

/** Two friends in room `room`, Alice's member ("<room>-a") on the first node and Bob's ("<room>-b") on the second. */
async function friendsOnBothNodes(room: string): Promise<{ alice: Account; bob: Account; a: WireMember; b: WireMember }> {
  // The member ids derive from the room, so "parted" gives "parted-a" and "parted-b". A room name
  // used twice in a round would bring back the same ids.
  const [alice, bob] = await Promise.all([accountWithMember(front(), `${room}-a`), accountWithMember(front(), `${room}-b`)]);
  await befriend(front(), alice, bob, room);
  const a = new WireMember(nodes[0]!, alice.memberId, { credential: await credentialOf(front(), alice) });
  const b = new WireMember(nodes[1]!, bob.memberId, { credential: await credentialOf(front(), bob) });
  // Until this function returns, the caller has no hold on the two sockets, so a failure here must
  // close them. After that the caller closes them in its own finally.
  try {
    await Promise.all([a.connected(), b.connected()]);
    // Alice joins first and is therefore in the room to hear Bob's "joinedBy", which a caller may
    // wait for.
    await a.join(room);
    await b.join(room);
  } catch (error) {
    a.close();
    b.close();
    throw error;
  }
  return { alice, bob, a, b };
}

describe.skipIf(!haveRedis).each(['sharded', 'classic'])('signalling across two server processes sharing one Redis, %s pub/sub', (pubSub) => {
  beforeAll(async () => {
    // A new instance for each round, as nodes of different pub/sub modes cannot be attached to the
    // same Redis.
    redis = await startRedis();
    // The nodes share one data folder: one document store, and one signalling
    // secret, so a credential granted through one node opens a connection on the other.
    const env = { DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-node-')), REDIS_URL: redis.url, SIGNALLING_REDIS_PUBSUB: pubSub };
    // Both start at once, and Promise.all keeps their order, so nodes[0] and nodes[1] stay fixed
    // for the round.
    processes = await Promise.all([startNode(env), startNode(env)]);
    nodes = processes.map((node) => node.url);
  }, 60000);

  afterAll(async () => {
    pool.disposeAll();
    // Server processes first, then Redis.
    for (const node of processes.reverse()) await stopNode(node.child);
    redis?.stop();
    removeTempDirs();
  }, 30000);

  it('lets a member on each node see the other in a room and complete a call', async () => {
    const [alice, bob] = await Promise.all([accountWithMember(front(), 'node-a'), accountWithMember(front(), 'node-b')]);
    await befriend(front(), alice, bob, 'shared');
    const a = await appCore(nodes[0]!, alice);
    const b = await appCore(nodes[1]!, bob);
    await a.join('shared');
    await b.join('shared');
    // Each side has to see the other before the call starts, and the news of a join travels
    // between the processes in its own time.
    await until(a, () => membersOf(a, 'shared').includes('node-b'));
    await until(b, () => membersOf(b, 'shared').includes('node-a'));

    b.setShareData({ isZorbit: true }, 'myApp');
    // Data shared under a key of the sender's choice appears under that same key in the other
    // core's presence entry.
    await until(a, (s) => (s.presence.id2info.get('node-b')?.myApp as { isZorbit?: boolean })?.isZorbit === true);

    a.teleportInvite({ dest: 'node-b', data: { isZorbit: true } });
    await until(b, (s) => s.call.status === TeleportStatus.teleportRinging);
    // Both ends are checked: the invited core rings while the inviting one is calling. Accepting
    // on the second node then has to move the first to connected.
    await until(a, (s) => s.call.status === TeleportStatus.teleportCalling);
    b.acceptTeleport();
    await until(a, (s) => s.call.status === TeleportStatus.teleportConnect);
    a.sendCtrlCmd('zorbit_switch_camera');
    await until(b, (s) => s.call.currentRecivedCmd === 'zorbit_switch_camera');
    a.teleportHangup();
    await until(b, (s) => s.call.status === TeleportStatus.teleportWait);
  });

  it("takes a deleted friendship's room from a member on the other node", async () => {
    const { alice, bob, a, b } = await friendsOnBothNodes('parted');
    try {
      // Bob's arrival must have reached Alice's node first, so that the "leavedBy" awaited below
      // reports a departure she could have seen begin.
      await a.waitFor(() => a.of('joinedBy').some((j) => (j as { id: string }).id === bob.memberId));
      // Alice deletes her entry through the node she is on; Bob is on the other.
      const deleted = await commit(front(), alice.session, [{ op: 'delete', path: `deviceTokens/${alice.device.token}/friends/${bob.device.token}` }]);
      expect(deleted.status).toBe(200);
      // Only Alice's entry is deleted, yet each member is told that the other has left, so the
      // removal takes effect on both nodes.
      await a.waitFor(() => a.of('leavedBy').some((l) => (l as { id: string }).id === bob.memberId), 5000);
      await b.waitFor(() => b.of('leavedBy').some((l) => (l as { id: string }).id === alice.memberId), 5000);
      // Bob's node has taken him out of the room: his own messages come in order, so the direct one marks the end.
      b.socket.emit('publish', { dst: 'parted', payload: { cmd: 'after' } });
      b.socket.emit('publish', { dst: alice.memberId, payload: { cmd: 'mark' } });
      const from = (cmd: string) => a.of('published').filter((p) => (p as { src: string; payload: { cmd: string } }).payload.cmd === cmd);
      // A direct message to Alice's id still gets through after the room is gone. With its
      // arrival, anything Bob sent to the room before it would be here as well.
      await a.waitFor(() => from('mark').length === 1);
      expect(from('after')).toEqual([]);
    } finally {
      a.close();
      b.close();
    }
  });

  it('relays across the nodes again once Redis comes back empty after a restart', async () => {
    const { bob, a, b } = await friendsOnBothNodes('restart');
    try {
      await redis!.restart();
      // The nodes reconnect and listen again by themselves; the members stay connected throughout.
      // What is sent before a node listens again is lost, as on any pub/sub, so each side sends until heard.
      const heard = (receiver: WireMember, cmd: string) => receiver.of('published').some((p) => (p as { payload: { cmd: string } }).payload.cmd === cmd);
      const sendUntilHeard = async (sender: WireMember, receiver: WireMember, dst: string, cmd: string) => {
        // Up to 100 attempts, 100 ms apart, allow about ten seconds for the nodes to reconnect.
        // Repeats do no harm, since one message heard is enough and ends the loop.
        for (let i = 0; !heard(receiver, cmd) && i < 100; i++) {
          sender.socket.emit('publish', { dst, payload: { cmd } });
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(heard(receiver, cmd)).toBe(true);
      };
      // The two calls cover both directions and both kinds of address: Alice to Bob by member id,
      // then Bob to the room by name. The second also shows that room membership survived the loss
      // of Redis's contents.
      await sendUntilHeard(a, b, bob.memberId, 'direct');
      await sendUntilHeard(b, a, 'restart', 'to-room');
      // The first reason that is set, from either member, would surface here, so undefined means
      // that neither was disconnected.
      expect(a.disconnectReason ?? b.disconnectReason).toBeUndefined();
    } finally {
      a.close();
      b.close();
    }
  });

  it('refuses to start a node of the other pub/sub, which would split the cluster', async () => {
    // The opposite of the round's own mode, so the two rounds together try the mismatch both ways.
    // The round's nodes must still be attached, as the refusal is about them.
    const other = pubSub === 'sharded' ? 'classic' : 'sharded';
    const { code, stdout } = await runToEnd(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      PORT: '0',
      DATA_DIR: tempDir('other-pubsub'),
      WEB_DIR: dummyWebDir(),
      REDIS_URL: redis!.url,
      SIGNALLING_REDIS_PUBSUB: other,
      LOG_LEVEL: '',
    });
    expect(code).toBe(1);
    // The first line of output is a JSON log entry. Its message names both modes and the Redis
    // host, and other fields of the entry are left open.
    expect(JSON.parse(stdout.trim().split('\n')[0]!)).toMatchObject({
      msg: `SIGNALLING_REDIS_PUBSUB: nodes with "${pubSub}" pub/sub are attached to Redis at ${new URL(redis!.url).host}, and this one is "${other}": every node attached to one Redis must use the same SIGNALLING_REDIS_PUBSUB`,
    });
  });

  it('takes over an id across nodes and reports a disconnect across nodes', async () => {
    const [watching, roaming] = await Promise.all([accountWithMember(front(), 'watcher'), accountWithMember(front(), 'roamer')]);
    await befriend(front(), watching, roaming, 'hall');
    const watcher = await appCore(nodes[0]!, watching);
    await watcher.join('hall');
    // The same credential opens both connections below, so being used once does not spend it.
    const credential = await credentialOf(front(), roaming);
    // A stranger on the other node cannot take the id over.
    const outsider = new WireMember(nodes[1]!, 'roamer', { credential: 'v1.forged' });
    await outsider.waitFor(() => outsider.count('error') > 0);
    outsider.close();
    const old = new WireMember(nodes[0]!, 'roamer', { credential });
    await old.connected();
    await old.join('hall');
    await until(watcher, () => membersOf(watcher, 'hall').includes('roamer'));
    // Same id and credential on the other node while the old connection is still open. The news
    // has to cross over to the first node, which then drops its own connection.
    const successor = new WireMember(nodes[1]!, 'roamer', { credential });
    await successor.connected();
    await old.waitFor(() => old.disconnectReason === 'io server disconnect');
    // One error and no other: the replaced member is told why before the server disconnects it.
    expect(old.of('error')).toEqual([REFUSAL_REASONS.replaced]);
    // The newcomer does not inherit the room. The id disappears from "hall" with the old
    // connection and returns only when the successor joins for itself.
    await until(watcher, () => !membersOf(watcher, 'hall').includes('roamer'));
    await successor.join('hall');
    await until(watcher, () => membersOf(watcher, 'hall').includes('roamer'));
    successor.close();
    // A closed connection clears more than the room list: the watcher on the other node drops the
    // member's presence data too.
    await until(watcher, (s) => !membersOf(watcher, 'hall').includes('roamer') && !s.presence.id2info.has('roamer'));
    old.close();
  });
});
