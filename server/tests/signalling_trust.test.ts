/*
 * Runs the signalling server with account checks on and tests who may connect, join rooms and
 * reach other members. Real cores play the app's users, while raw wire members send what a
 * well-behaved core would not. One server is shared by the tests, so each test creates its own
 * accounts and room, and the cores and sockets are closed after each one. Most tests start from
 * two friends who already see each other in a room, then add a stranger, a lost connection or a
 * second tab.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KovaCore, REFUSAL_REASONS, TeleportStatus } from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, sleep, startTestServer, until } from './signalling_support';
import { accountWithMember, appCredentials, befriend, credentialOf, requestCredential, type Account } from './signalling_trust_support';
import { WireMember } from './signalling_wire_support';

// The back end as `npm start` runs it (accounts checked), attacked with the
// stock Socket.IO 2 client by someone who knows member ids and room names.

let server: ZorbitServer;
let port: number;
let dataDir: string;
const pool = new CorePool();
const wires: WireMember[] = [];
const wire = (id: string | undefined, query: Record<string, string> = {}) => {
  const member = new WireMember(server.url, id, query);
  wires.push(member);
  return member;
};

beforeAll(async () => {
  ({ server, port, dataDir } = await startTestServer(0, undefined, 'accounts'));
});
// The server outlives each test, so leftover connections would still be present in the next one.
// Taking the sockets out with splice also empties the shared array, so none is closed twice.
afterEach(() => {
  pool.disposeAll();
  for (const member of wires.splice(0)) member.close();
});
afterAll(async () => server.close());

let n = 0;
/** Two friend accounts sharing a room, and a third account that is nobody's friend. */
async function cast(): Promise<{ alice: Account; bob: Account; mallory: Account; room: string }> {
  // Accounts and ids stay on the shared server between tests. The counter separates casts made
  // within the same millisecond, and the time separates runs, giving tags such as
  // "3-1700000000000".
  const tag = `${++n}-${Date.now()}`;
  const [alice, bob, mallory] = await Promise.all([
    accountWithMember(server, `alice-${tag}`),
    accountWithMember(server, `bob-${tag}`),
    accountWithMember(server, `mallory-${tag}`),
  ]);
  const room = `room-${tag}`;
  await befriend(server, alice, bob, room);
  return { alice, bob, mallory, room };
}

/** A core of `account` as the app runs it: stored credential, renewed from the back end when refused. */
async function appCore(account: Account, stored?: string): Promise<KovaCore> {
  // A credential is fetched up front only when the caller passes none. Passing a stale one makes
  // the core go through its renewal instead.
  const core = pool.create(server.url, { credentials: appCredentials(server, account, stored ?? (await credentialOf(server, account))) });
  await core.connect(account.memberId);
  return core;
}

async function friendsInRoom(): Promise<{ alice: Account; bob: Account; mallory: Account; room: string; a: KovaCore; b: KovaCore }> {
  const people = await cast();
  const [a, b] = await Promise.all([appCore(people.alice), appCore(people.bob)]);
  await Promise.all([a.join(people.room), b.join(people.room)]);
  // Each core keeps its own view of the room, so both directions are awaited. Tests that begin
  // with a command or a call can then rely on the two knowing each other.
  await until(a, () => membersOf(a, people.room).includes(people.bob.memberId));
  await until(b, () => membersOf(b, people.room).includes(people.alice.memberId));
  return { ...people, a, b };
}

const errorsOf = (member: WireMember) => member.of('error').map(String);

describe('signalling credentials granted by the back end', () => {
  it("grants the id of the account's own device document, and refuses every other request", async () => {
    const { alice, bob } = await cast();
    expect((await requestCredential(server, alice, alice.memberId)).status).toBe(200);
    const refusals: [string, Account | undefined, unknown, number][] = [
      ['an id another account holds', alice, bob.memberId, 403],
      ['an id nobody holds', alice, 'nobody-holds-this', 403],
      ['no session', undefined, alice.memberId, 401],
      ['an id that is not text', alice, 42, 400],
      ['an empty id', alice, '', 400],
    ];
    // The reason is part of the compared object only so that a failing row names itself in the
    // output.
    for (const [why, account, id, status] of refusals) {
      expect({ why, status: (await requestCredential(server, account, id)).status }).toEqual({ why, status });
    }
  });

  it('keeps an id with the first account granted it, even when another writes it into its own device document', async () => {
    const { alice } = await cast();
    await credentialOf(server, alice);
    // The copycat's device document cannot name the id, nor its account get a credential for it.
    await expect(accountWithMember(server, alice.memberId)).rejects.toThrow(/member id belongs to another account/);
    // The copycat needs a device document under an id of its own before it has a session to ask
    // with. The last request then shows that the refused one did not take the id away from alice.
    const copycat = await accountWithMember(server, `${alice.memberId}-copy`);
    expect((await requestCredential(server, copycat, alice.memberId)).status).toBe(403);
    expect((await requestCredential(server, alice, alice.memberId)).status).toBe(200);
  });
});

describe('the handshake check', () => {
  it('refuses an outsider under a known id, without or with a wrong credential, and the holder is not disturbed', async () => {
    const { alice, bob, mallory, room, a, b } = await friendsInRoom();
    const malloryCredential = await credentialOf(server, mallory);
    const attempts = [
      wire(alice.memberId),
      wire(alice.memberId, { credential: '' }),
      wire(alice.memberId, { credential: 'v1.forged' }),
      // Account Y's credential does not open account X's id.
      wire(alice.memberId, { credential: malloryCredential }),
      wire(alice.memberId, { credential: await credentialOf(server, bob) }),
    ];
    for (const attempt of attempts) {
      // The sockets do not reconnect, so one refusal is final and the connected flag can be
      // checked directly after it.
      await attempt.waitFor(() => attempt.count('error') > 0);
      expect(errorsOf(attempt)[0]).toMatch(new RegExp(`^${REFUSAL_REASONS.credential}`));
      expect(attempt.socket.connected).toBe(false);
    }
    // The holder still holds its id: its friend never saw it leave, and reaches it.
    await sleep(200);
    // The pause gives a wrongly sent departure time to reach bob's core before his view is read.
    expect(membersOf(b, room)).toContain(alice.memberId);
    b.sendCmd('hello', alice.memberId, { n: 1 });
    // Presence alone could be a stale view, so a command and then a whole call are sent to alice's
    // id and must arrive at her core.
    await until(a, (s) => s.presence.currentRecivedCmd === 'hello');
    // Calls go to the holder, never to the refused outsiders.
    b.teleportInvite({ dest: alice.memberId, data: { isZorbit: true } });
    await until(a, (s) => s.call.status === TeleportStatus.teleportRinging);
    a.acceptTeleport();
    await until(b, (s) => s.call.status === TeleportStatus.teleportConnect);
    b.sendCtrlCmd('zorbit_switch_camera');
    await until(a, (s) => s.call.currentRecivedCmd === 'zorbit_switch_camera');
    // This comes after the command and the call, so anything delivered to a refused socket by then
    // would be recorded here.
    for (const attempt of attempts) expect(attempt.of('published')).toEqual([]);
  });
});

describe('the room check', () => {
  it("admits joins to the account's friend rooms only, so a stranger neither joins nor sees a room", async () => {
    const { mallory, room, a, b } = await friendsInRoom();
    const outsider = wire(mallory.memberId, { credential: await credentialOf(server, mallory) });
    await outsider.connected();
    outsider.socket.emit('join', { room });
    // Sent without waiting for an answer to the join, since none is expected. It also tries to
    // reach the room by name without being a member.
    outsider.socket.emit('publish', { dst: room, payload: { cmd: 'presenceSync', data: { id: mallory.memberId } } });
    await sleep(300);
    // Nothing at all may arrive: no confirmation of the join, no presence of others and no relayed
    // message.
    expect(outsider.received).toEqual([]);
    expect(membersOf(a, room)).not.toContain(mallory.memberId);
    expect(membersOf(b, room)).not.toContain(mallory.memberId);
    expect(a.getPresenceState().id2info.has(mallory.memberId)).toBe(false);
  });

  it('relays a presence reply naming a room only from a member of that room', async () => {
    const { alice, mallory, room, a } = await friendsInRoom();
    const outsider = wire(mallory.memberId, { credential: await credentialOf(server, mallory) });
    await outsider.connected();
    outsider.socket.emit('publish', { dst: alice.memberId, payload: { cmd: 'presenceShare', room, data: { id: mallory.memberId } } });
    // The ping follows the presence reply on the same socket and serves as a marker. Once alice's
    // core has it, the earlier message has had its turn, so its absence from her view means
    // something. It also shows that a direct command from a stranger is still relayed.
    outsider.socket.emit('publish', { dst: alice.memberId, payload: { cmd: 'ping', data: {} } });
    await until(a, (s) => s.presence.currentRecivedCmd === 'ping');
    expect(membersOf(a, room)).not.toContain(mallory.memberId);
  });
});

describe('the core against strangers', () => {
  it('a stranger\'s "presenceSync", "presenceShare" and "call_invite" change nothing, and a friend calls right after', async () => {
    const { alice, mallory, a, b } = await friendsInRoom();
    const outsider = wire(mallory.memberId, { credential: await credentialOf(server, mallory) });
    await outsider.connected();
    // A copy of the room names taken before the messages, because the presence state may change
    // later.
    const rooms = [...a.getPresenceState().room2ids.keys()];
    const send = (payload: unknown) => outsider.socket.emit('publish', { dst: alice.memberId, payload });
    send({ cmd: 'presenceSync', data: { id: mallory.memberId } });
    // This one names the stranger's own member id as the room, whereas the next names no room at
    // all.
    send({ cmd: 'presenceShare', room: mallory.memberId, data: { id: mallory.memberId } });
    send({ cmd: 'presenceShare', data: { id: mallory.memberId } });
    send({ cmd: 'call_invite', data: { isZorbit: true } });
    send({ cmd: 'probe', data: {} });
    await until(a, (s) => s.presence.currentRecivedCmd === 'probe');
    await sleep(200);
    // Alice's core must not answer the stranger either, as a reply to the presence messages would
    // reveal that she is there.
    expect(outsider.of('published')).toEqual([]);
    expect([...a.getPresenceState().room2ids.keys()]).toEqual(rooms);
    expect(a.getPresenceState().id2info.has(mallory.memberId)).toBe(false);
    expect(a.getCallState().status).toBe(TeleportStatus.teleportWait);
    // The call state must still be free for this: had the stranger's invitation been taken, the
    // core would not be waiting and its call partner would be someone else.
    b.teleportInvite({ dest: alice.memberId, data: {} });
    await until(a, (s) => s.call.status === TeleportStatus.teleportRinging && s.call.dest === b.getPresenceState().id);
  });
});

describe('reconnection of the core', () => {
  it('comes back after a server-side disconnect and is present for its friend again', async () => {
    const { alice, bob, room, a, b } = await friendsInRoom();
    const nsp = server.io.of('/stream/v2');
    const socketsOf = (id: string) => [...nsp.sockets.values()].filter((s) => s.handshake.query.id === id);
    const [kicked] = socketsOf(alice.memberId);
    // The listener for the return is added right after this without an await in between, so no
    // event from the network can be handled before it is in place.
    kicked!.disconnect(true);
    // A new connection, in the room again: the friend gets its "joinedBy".
    const rejoined = new Promise<void>((resolve) =>
      b.listeners.push(
        (action) => (action as { id?: string; room?: string }).id === alice.memberId && (action as { room?: string }).room === room && resolve(),
      ),
    );
    await rejoined;
    // A different socket id proves that a new connection was made and that the old one is gone.
    expect(socketsOf(alice.memberId).map((s) => s.id)).not.toContain(kicked!.id);
    await until(a, () => membersOf(a, room).includes(bob.memberId));
    b.sendCmd('after', alice.memberId, {});
    await until(a, (s) => s.presence.currentRecivedCmd === 'after');
  });

  it('renews a refused credential and connects', async () => {
    const { alice } = await cast();
    const credentials = appCredentials(server, alice, 'v1.stale');
    const core = pool.create(server.url, { credentials });
    await core.connect(alice.memberId);
    // The connect call resolves only after the refused credential was replaced, and exactly one
    // renewal shows that the core did not loop.
    expect(credentials.renewals).toBe(1);
  });

  it('survives a restart of the server on the same port and data folder', async () => {
    const { alice, bob, room, a, b } = await friendsInRoom();
    await server.close();
    // Reassigning the shared variable lets later tests and the final teardown use the new server.
    // The same port keeps the URL held by the cores valid, and the same folder keeps the accounts
    // and friendships.
    ({ server } = await startTestServer(port, dataDir, 'accounts'));
    await until(b, () => membersOf(b, room).includes(alice.memberId), 10000);
    await until(a, () => membersOf(a, room).includes(bob.memberId), 10000);
  });
});

describe('two connections of one account under one member id (two tabs)', () => {
  it('the newer one takes over; the older is told it was replaced and stays away, so direct commands reach one of them, once', async () => {
    const { alice, room, b } = await friendsInRoom();
    // A second core for the same account, with its own credential, while the first one from the
    // setup is still open.
    const second = await appCore(alice);
    await second.join(room);
    await until(b, () => membersOf(b, room).includes(alice.memberId));
    // Longer than the core's retry delays: the older tab would be back by now if it retried.
    await sleep(800);
    const nsp = server.io.of('/stream/v2');
    const held = [...nsp.sockets.values()].filter((s) => s.handshake.query.id === alice.memberId);
    expect(held).toHaveLength(1);
    const received: string[] = [];
    // Listeners go on both of alice's cores, the replaced one included, so a command delivered to
    // the wrong tab would show up as "older".
    for (const core of pool.all().filter((c) => c.getPresenceState().id === alice.memberId)) {
      core.listeners.push((action) => {
        if ((action as { cmd?: string }).cmd === 'direct') received.push(core === second ? 'newer' : 'older');
      });
    }
    b.sendCmd('direct', alice.memberId, {});
    await until(second, (s) => s.presence.currentRecivedCmd === 'direct');
    // Waits on after the first delivery so that a duplicate would be recorded too, giving two
    // entries instead of one.
    await sleep(200);
    expect(received).toEqual(['newer']);
  });
});
