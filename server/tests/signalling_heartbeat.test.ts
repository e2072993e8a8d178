/*
 * Checks how soon a vanished connection is noticed. Members connect through relays that can be
 * frozen, so a connection falls silent without being closed. Bob, connected directly, observes who
 * is still in the room. The first test uses short heartbeat settings to show the effect; the
 * second reads the default settings from a client's handshake. The helpers started, link and wire
 * register what they open, and it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ZorbitServer } from '../src/app';
import { CorePool, membersOf, startTestServer, until } from './signalling_support';
import { accountWithMember, appCredentials, befriend, credentialOf, type Account } from './signalling_trust_support';
import { WireMember } from './signalling_wire_support';
import { FreezableLink } from './frozen_link_support';

// A member whose connection dies without a word (network cut, laptop lid,
// killed process) must not stay present, and busy, for its friends for long.

const pool = new CorePool();
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  pool.disposeAll();
  // splice empties the list before anything is closed, so the next test starts with none of these
  // entries. Reversed, the order closes members and relays before the server they depend on, which
  // was registered first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function started(env: Record<string, string> = {}): Promise<ZorbitServer> {
  // Runs in the accounts mode, so members need credentials and friendships before they can meet;
  // env overrides settings such as the heartbeat times.
  const { server } = await startTestServer(0, undefined, 'accounts', env);
  cleanups.push(() => server.close());
  return server;
}

async function link(server: ZorbitServer): Promise<FreezableLink> {
  const relay = await FreezableLink.to(server.url);
  cleanups.push(() => relay.close());
  return relay;
}

function wire(url: string, account: Account, credential: string): WireMember {
  const member = new WireMember(url, account.memberId, { credential });
  cleanups.push(() => member.close());
  return member;
}

describe('a member whose connection silently goes away', () => {
  it('is gone for its friends within the heartbeat settings, while a member that still answers stays', async () => {
    const server = await started({ SIGNALLING_PING_INTERVAL_MS: '500', SIGNALLING_PING_TIMEOUT_MS: '1500' });
    const tag = Date.now();
    const [alice, bob, carol] = await Promise.all([
      accountWithMember(server, `alice-${tag}`),
      accountWithMember(server, `bob-${tag}`),
      accountWithMember(server, `carol-${tag}`),
    ]);
    const room = `room-${tag}`;
    await befriend(server, alice, bob, room);
    // Both friendships name the same room. Alice and Carol are no friends of each other, but Bob
    // shares the room with each of them and can observe both.
    await befriend(server, carol, bob, room);

    const aliceLink = await link(server);
    // Carol gets a relay too, one that is not frozen, so the frozen state is what sets her apart
    // from Alice, not the relay.
    const carolLink = await link(server);
    const b = pool.create(server.url, { credentials: appCredentials(server, bob, await credentialOf(server, bob)) });
    const a = pool.create(aliceLink.url, { credentials: appCredentials(server, alice, await credentialOf(server, alice)) });
    await Promise.all([b.connect(bob.memberId), a.connect(alice.memberId)]);
    // Carol runs the stock Socket.IO 2 client, whose heartbeats can be counted.
    const c = wire(carolLink.url, carol, await credentialOf(server, carol));
    await c.connected();
    await Promise.all([b.join(room), a.join(room), c.join(room)]);
    // Bob must have seen both first; otherwise the wait for Alice's absence could succeed before
    // she ever appeared.
    await until(b, () => membersOf(b, room).includes(alice.memberId) && membersOf(b, room).includes(carol.memberId));

    aliceLink.freeze();
    await until(b, () => !membersOf(b, room).includes(alice.memberId), 15000);

    let heartbeats = 0;
    c.socket.on('pong', () => heartbeats++);
    // Counting starts only after Alice is gone. Four pongs with pings 500 ms apart span at least
    // three intervals, about 1500 ms, so Carol is seen answering for as long as the configured
    // timeout.
    await c.waitFor(() => heartbeats >= 4, 15000);
    expect(c.disconnectReason).toBeUndefined();
    expect(membersOf(b, room)).toContain(carol.memberId);
  });

  it('by default, Engine.IO 3 clients ping every 10 s and get 10 s for an answer', async () => {
    const server = await started();
    const account = await accountWithMember(server, `dave-${Date.now()}`);
    const member = wire(server.url, account, await credentialOf(server, account));
    // The two values come with the handshake, so they can be read only after the connection is up.
    await member.connected();
    // The stock client takes both from the server's handshake; the server drops an Engine.IO 3
    // client when no ping came for their sum, so a vanished member is gone within 20 s.
    const engine = (member.socket as unknown as { io: { engine: { pingInterval: number; pingTimeout: number } } }).io.engine;
    expect({ pingInterval: engine.pingInterval, pingTimeout: engine.pingTimeout }).toEqual({ pingInterval: 10000, pingTimeout: 10000 });
  });
});
