import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { REFUSAL_REASONS, TeleportStatus } from '@zorbit/kova-redux-core';
import type { ZorbitServer } from '../src/app';
import { serviceDefaults } from '../src/config';
import { CorePool, membersOf, startTestServer, until } from './signalling_support';
import { appCredentials, befriend, credentialOf, type Account } from './signalling_trust_support';
import { WireMember } from './signalling_wire_support';
import { api, claimedDevice, commit, signIn } from './services_helpers';

// The signalling server as `npm start` runs it (accounts checked), attacked
// over loopback with the stock Socket.IO 2 client and raw WebSockets. Each
// row says what the attacker sends, what must happen, and what must not change.

const wires: WireMember[] = [];
const pool = new CorePool();
const servers: ZorbitServer[] = [];
afterEach(() => {
  pool.disposeAll();
  for (const member of wires.splice(0)) member.close();
});
afterAll(async () => {
  for (const server of servers) await server.close();
});

async function serve(env: Record<string, string> = {}): Promise<ZorbitServer> {
  const { server } = await startTestServer(0, undefined, 'accounts', env);
  servers.push(server);
  return server;
}

const wire = (server: ZorbitServer, id: string, query: Record<string, string> = {}) => {
  const member = new WireMember(server.url, id, query);
  wires.push(member);
  return member;
};

async function waitUntil(what: string, predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let accountNo = 0;
/** A signed-in account whose device document holds a member id of its own. */
async function account(server: ZorbitServer, name: string): Promise<Account & { email: string }> {
  const email = `attack-${name}-${++accountNo}-${Date.now()}@example.com`;
  const memberId = `${name}-${accountNo}-${Date.now().toString(36)}`;
  const { session, uid } = await signIn(server, email);
  const device = await claimedDevice(server, session, { id: memberId, token: 'set-below', name: memberId });
  return { email, session, uid, device, memberId };
}

/** A wire member of `who`, connected with its credential, in `rooms`. */
async function member(server: ZorbitServer, who: Account, rooms: string[] = []): Promise<WireMember> {
  const connection = wire(server, who.memberId, { credential: await credentialOf(server, who) });
  await connection.connected();
  for (const room of rooms) await connection.join(room);
  return connection;
}

const publishedFrom = (receiver: WireMember, src: string, cmd?: string) =>
  receiver.of('published').filter((p) => (p as { src: string }).src === src && (cmd === undefined || (p as { payload: { cmd: unknown } }).payload.cmd === cmd));

/** A WebSocket straight to Engine.IO, below Socket.IO: it enters a namespace only by itself (protocol 3 enters "/"). */
function rawEngine(server: ZorbitServer, protocol: 3 | 4, localAddress?: string) {
  const state = { open: false, refused: false, closed: false };
  const url = `${server.url.replace('http', 'ws')}/socket.io/?EIO=${protocol}&transport=websocket`;
  const ws = new WebSocket(url, { localAddress });
  ws.on('message', (data) => {
    if (String(data).startsWith('0')) state.open = true;
  });
  ws.on('unexpected-response', (_request, response) => {
    state.refused = true;
    response.resume();
    ws.terminate();
  });
  ws.on('error', () => (state.refused ||= !state.open));
  ws.on('close', () => (state.closed = true));
  return { ws, state };
}

/** A polling handshake from a page of `origin` (none: not from a browser); a session it opens is closed again at once. */
async function pollingHandshake(server: ZorbitServer, origin?: string): Promise<{ status: number; allowOrigin?: string }> {
  const headers: Record<string, string> = origin ? { origin } : {};
  const answer = await new Promise<{ status: number; allowOrigin?: string; body: string }>((resolve, reject) => {
    const request = http.get(`${server.url}/socket.io/?EIO=4&transport=polling`, { headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode!, allowOrigin: response.headers['access-control-allow-origin'] as string | undefined, body }),
      );
    });
    request.on('error', reject);
  });
  if (answer.status === 200) {
    const { sid } = JSON.parse(answer.body.slice(1)) as { sid: string };
    // "1" is Engine.IO's close packet.
    await fetch(`${server.url}/socket.io/?EIO=4&transport=polling&sid=${sid}`, { method: 'POST', headers, body: '1' });
  }
  return { status: answer.status, allowOrigin: answer.allowOrigin };
}

describe('connections that do not belong are closed, and cheaply', () => {
  const CAP = 250;
  let server: ZorbitServer;
  let alice: Account;
  let bob: Account;
  let room: string;
  let honest: { alice: WireMember; bob: WireMember };
  let pings = 0;

  beforeAll(async () => {
    server = await serve({
      SIGNALLING_HANDSHAKE_TIMEOUT_MS: '1000',
      SIGNALLING_CONNECTIONS_PER_ADDRESS: String(CAP),
      ALLOWED_ORIGINS: 'https://app.example.com',
    });
    [alice, bob] = await Promise.all([account(server, 'alice'), account(server, 'bob')]);
    room = `room-${alice.memberId}`;
    await befriend(server, alice, bob, room);
  });

  /** What must not change: the friends in their room still reach each other, and the server holds no connection more than before. */
  async function undisturbed(connectionsBefore: number): Promise<void> {
    await waitUntil('the server holds no connection more than before the attack', () => server.io.engine.clientsCount <= connectionsBefore, 8000);
    expect(honest.alice.socket.connected && honest.bob.socket.connected).toBe(true);
    const cmd = `ping-${++pings}`;
    honest.alice.socket.emit('publish', { dst: room, payload: { cmd } });
    await honest.bob.waitFor(() => publishedFrom(honest.bob, alice.memberId, cmd).length === 1);
  }

  const rows: { attack: string; must: string; run: () => Promise<void> }[] = [
    {
      attack: "200 connections under the holder's id without a credential",
      must: 'each is refused with the credential reason and closed by the server',
      run: async () => {
        const flood = Array.from({ length: 200 }, () => wire(server, alice.memberId));
        await waitUntil('every refused connection closed', () => flood.every((w) => w.count('error') === 1 && w.disconnectReason === 'transport close'));
        expect(flood.flatMap((w) => w.of('error').map(String)).every((e) => e.startsWith(REFUSAL_REASONS.credential))).toBe(true);
      },
    },
    {
      attack: 'forged credentials: a first-form one, a later-generation one, an over-long one',
      must: 'each is refused with the credential reason and closed by the server',
      run: async () => {
        const forged = [`v1.${'A'.repeat(43)}`, `v2.7.${'A'.repeat(43)}`, `v2.${'9'.repeat(200)}.x`];
        const flood = forged.map((credential) => wire(server, alice.memberId, { credential }));
        await waitUntil('every refused connection closed', () => flood.every((w) => w.count('error') === 1 && w.disconnectReason === 'transport close'));
      },
    },
    {
      attack: 'a WebSocket that completes the Engine.IO handshake and never enters a namespace',
      must: 'the server closes it after the handshake time-out',
      run: async () => {
        const idle = rawEngine(server, 4);
        await waitUntil('handshake answered', () => idle.state.open);
        await waitUntil('the idle connection closed by the server', () => idle.state.closed, 10_000);
      },
    },
    {
      attack: 'more connections from one address than the cap allows',
      must: 'the one beyond the cap is refused with a log line naming the setting; another address and a later connection get in',
      run: async () => {
        const warn = vi.spyOn(server.log, 'warn');
        const room_left = CAP - server.io.engine.clientsCount;
        const held = Array.from({ length: room_left }, () => rawEngine(server, 3));
        await waitUntil('connections up to the cap open', () => held.every((c) => c.state.open));
        const beyond = rawEngine(server, 3);
        await waitUntil('the connection beyond the cap refused', () => beyond.state.refused);
        expect(warn.mock.calls.some((call) => call.some((part: unknown) => String(part).includes('SIGNALLING_CONNECTIONS_PER_ADDRESS')))).toBe(true);
        warn.mockRestore();
        const elsewhere = rawEngine(server, 3, '127.0.0.2');
        await waitUntil('a connection from another address opens', () => elsewhere.state.open);
        for (const connection of [...held, elsewhere]) connection.ws.close();
        await waitUntil('the flood closed', () => held.every((c) => c.state.closed));
        const later = rawEngine(server, 3);
        await waitUntil('a later connection from the address opens', () => later.state.open);
        later.ws.close();
      },
    },
    {
      attack: 'polling handshakes from pages of a foreign origin, the own origin, an allowed origin, and without an origin',
      must: 'only the foreign page is refused, and gets no CORS header',
      run: async () => {
        const own = new URL(server.url).origin;
        const cases: [string | undefined, number][] = [
          ['https://evil.example', 403],
          // A sandboxed frame's origin.
          ['null', 403],
          [own, 200],
          ['https://app.example.com', 200],
          [undefined, 200],
        ];
        for (const [origin, status] of cases) {
          const answer = await pollingHandshake(server, origin);
          expect({ origin, status: answer.status }).toEqual({ origin, status });
          if (status === 403) expect(answer.allowOrigin).toBeUndefined();
        }
      },
    },
    {
      attack: 'a connected member sending a 1 MB publish',
      must: 'its connection ends and nobody receives the message',
      run: async () => {
        const mallory = await account(server, 'mallory');
        const sender = await member(server, mallory);
        sender.socket.emit('publish', { dst: alice.memberId, payload: { cmd: 'big', data: 'x'.repeat(1024 * 1024) } });
        await sender.waitFor(() => sender.disconnectReason !== undefined);
        expect(publishedFrom(honest.alice, mallory.memberId)).toEqual([]);
      },
    },
  ];

  it.each(rows)('$attack: $must', async (row) => {
    honest = { alice: await member(server, alice, [room]), bob: await member(server, bob, [room]) };
    const before = server.io.engine.clientsCount;
    await row.run();
    await undisturbed(before);
  });
});

describe('a member that floods is held to its publish limit', () => {
  const { publishRate, publishBurst } = serviceDefaults.signalling;
  let server: ZorbitServer;

  beforeAll(async () => {
    server = await serve();
  });

  it("a friend's burst of 5,000 invitations reaches the victim at most as the limit allows, while the victim stays reachable and a call between two others goes on", async () => {
    const [victim, attacker, carol, dave, erin] = await Promise.all([
      account(server, 'victim'),
      account(server, 'attacker'),
      account(server, 'carol'),
      account(server, 'dave'),
      account(server, 'erin'),
    ]);
    await Promise.all([befriend(server, victim, attacker, 'flooded'), befriend(server, victim, carol, 'quiet'), befriend(server, dave, erin, 'call')]);
    const v = await member(server, victim, ['flooded', 'quiet']);
    const a = await member(server, attacker, ['flooded']);
    const c = await member(server, carol, ['quiet']);
    const caller = async (who: Account) => {
      const core = pool.create(server.url, { credentials: appCredentials(server, who, await credentialOf(server, who)) });
      await core.connect(who.memberId);
      await core.join('call');
      return core;
    };
    const [d, e] = await Promise.all([caller(dave), caller(erin)]);
    await until(d, () => membersOf(d, 'call').includes(erin.memberId));
    await until(e, () => membersOf(e, 'call').includes(dave.memberId));
    e.setShareData({ isZorbit: true }, 'myApp');
    await until(d, (s) => (s.presence.id2info.get(erin.memberId)?.myApp as { isZorbit?: boolean })?.isZorbit === true);

    const droppedBefore = server.publishLimit.dropped;
    const started = Date.now();
    for (let n = 0; n < 5000; n++) a.socket.emit('publish', { dst: victim.memberId, payload: { cmd: 'call_invite', n } });

    // The call between two other members, while the flood is handled.
    d.teleportInvite({ dest: erin.memberId, data: { isZorbit: true } });
    await until(e, (s) => s.call.status === TeleportStatus.teleportRinging);
    e.acceptTeleport();
    await until(d, (s) => s.call.status === TeleportStatus.teleportConnect);
    d.sendCtrlCmd('zorbit_switch_camera');
    await until(e, (s) => s.call.currentRecivedCmd === 'zorbit_switch_camera');
    d.teleportHangup();
    await until(e, (s) => s.call.status === TeleportStatus.teleportWait);

    const arrived = () => publishedFrom(v, attacker.memberId, 'call_invite').length;
    await waitUntil('every message of the burst delivered or dropped', () => arrived() + server.publishLimit.dropped - droppedBefore === 5000, 20_000);
    const seconds = (Date.now() - started) / 1000;
    expect(arrived()).toBeGreaterThanOrEqual(publishBurst);
    expect(arrived()).toBeLessThanOrEqual(publishBurst + Math.ceil(publishRate * seconds));
    // Told once, however many were dropped.
    expect(a.count('throttled')).toBe(1);
    expect(a.socket.connected).toBe(true);

    // The victim is reached by its other friend and answers.
    c.socket.emit('publish', { dst: victim.memberId, payload: { cmd: 'hello' } });
    await v.waitFor(() => publishedFrom(v, carol.memberId, 'hello').length === 1);
    v.socket.emit('publish', { dst: carol.memberId, payload: { cmd: 'hello-back' } });
    await c.waitFor(() => publishedFrom(c, victim.memberId, 'hello-back').length === 1);
  }, 60_000);
});

describe('a friendship deleted takes its room from both sides', () => {
  let server: ZorbitServer;

  beforeAll(async () => {
    server = await serve();
  });

  it.each(['the member', 'the ex-friend'] as const)('when %s deletes the friendship, neither reaches the other in the room afterwards', async (deleter) => {
    const [alice, bob] = await Promise.all([account(server, 'alice'), account(server, 'bob')]);
    const room = `room-${alice.memberId}`;
    await befriend(server, alice, bob, room);
    const a = await member(server, alice, [room]);
    const b = await member(server, bob, [room]);
    await a.waitFor(() => a.of('joinedBy').some((j) => (j as { id: string }).id === bob.memberId));

    const [me, friend] = deleter === 'the member' ? [alice, bob] : [bob, alice];
    const deleted = await commit(server, me.session, [{ op: 'delete', path: `deviceTokens/${me.device.token}/friends/${friend.device.token}` }]);
    expect(deleted.status).toBe(200);

    const leftBy = (receiver: WireMember, id: string) =>
      receiver.of('leavedBy').some((l) => (l as { room: string; id: string }).room === room && (l as { id: string }).id === id);
    await waitUntil('both told that the other left the room', () => leftBy(a, bob.memberId) && leftBy(b, alice.memberId));

    // What Bob sends to the room after that reaches nobody; his own messages come in order, so a direct one after it marks the end.
    b.socket.emit('publish', { dst: room, payload: { cmd: 'after' } });
    b.socket.emit('join', { room });
    b.socket.emit('publish', { dst: alice.memberId, payload: { cmd: 'mark' } });
    b.socket.emit('publish', { dst: bob.memberId, payload: { cmd: 'mark' } });
    await a.waitFor(() => publishedFrom(a, bob.memberId, 'mark').length === 1);
    await b.waitFor(() => publishedFrom(b, bob.memberId, 'mark').length === 1);
    expect(publishedFrom(a, bob.memberId, 'after')).toEqual([]);
    // His join of the room again is not admitted.
    expect(b.of('joined').filter((j) => (j as { room: string }).room === room)).toHaveLength(1);
  });
});

describe('credentials end with the session', () => {
  let server: ZorbitServer;

  beforeAll(async () => {
    server = await serve();
  });

  const endings: [string, (who: Account) => Promise<unknown>][] = [
    ['signing out', (who) => api(server, 'POST', '/api/auth/sign-out', {}, who.session)],
    [
      'the cleaning function',
      (who) => api(server, 'POST', '/api/functions/clean', { data: { deviceToken: who.device.token, key: serviceDefaults.cleanFunctionKey } }, who.session),
    ],
  ];

  it.each(endings)('a credential granted before %s is refused afterwards; one granted later is accepted', async (_why, end) => {
    const who = await account(server, 'leaving');
    // A second session of the account, as its other devices hold.
    const other = { ...who, session: (await signIn(server, who.email)).session };
    const old = await credentialOf(server, who);
    const before = wire(server, who.memberId, { credential: old });
    await before.connected();
    before.close();

    const answer = (await end(who)) as { status: number };
    expect(answer.status).toBe(200);

    const after = wire(server, who.memberId, { credential: old });
    await after.waitFor(() => after.count('error') === 1);
    expect(String(after.of('error')[0])).toMatch(new RegExp(`^${REFUSAL_REASONS.credential}`));

    // The account renews it: with its device document written again where cleaning removed it.
    if (_why === 'the cleaning function') await claimedDevice(server, other.session, { id: who.memberId, token: 'set-below', name: who.memberId });
    const renewed = await credentialOf(server, other);
    expect(renewed).not.toBe(old);
    const back = wire(server, who.memberId, { credential: renewed });
    await back.connected();
  });
});
