/*
 * Runs cores over real loopback connections and checks the handshake, the wire data, the dropping
 * of malformed events and the behaviour after a lost or refused connection. `beforeAll` starts the
 * server and sets `url`, which `core()` reads when called, so cores can be made only once it has
 * run. The server side fills `connections` and `events`, and both use the same index: 0 is the
 * first accepted connection of a test, 1 its reconnection. `afterEach` disposes the cores and
 * empties both lists, so counting starts at 0 again.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io';
import {
  KovaCore,
  SocketConnectAction,
  SocketConnectEvent,
  SocketJoinAction,
  SocketPublishAction,
  SocketPublishedEvent,
  SocketStatus,
  REFUSAL_REASONS,
} from '../src';

// A bare Socket.IO 4 server stands in for the signalling server here, so
// that the test decides exactly what the core receives.
let io: Server;
let url: string;
const connections: Socket[] = [];
/** Every event received by the bare server, with the index of its connection. */
const events: [number, string, unknown][] = [];
/**
 * The short delays make a reconnection start well within the time `waitFor` allows.
 */
const core = () => {
  const c = KovaCore.create({ serverUrl: url, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 100 });
  cores.push(c);
  return c;
};
const cores: KovaCore[] = [];
/** While set, new connections wait in the middleware until it is called. */
let holdConnections: Promise<void> | undefined;

beforeAll(async () => {
  const http = createServer();
  // A Socket.IO 4 server turns away Engine.IO 3 clients unless `allowEIO3` is set, and the core
  // connects with that protocol.
  io = new Server(http, { allowEIO3: true });
  // Members whose id starts with "guarded-" need the credential "good", as the real server checks its own.
  io.of('/stream/v2').use(async (s, next) => {
    // With nothing held this continues at once; otherwise the handshake stays pending and the core
    // remains unlinked.
    await holdConnections;
    const { id, credential } = s.handshake.query;
    // An error passed to `next` refuses the connection, and the connection handler below does not
    // run. Refused attempts therefore take no index in `connections`.
    if (typeof id === 'string' && id.startsWith('guarded-') && credential !== 'good') next(new Error(`${REFUSAL_REASONS.credential}: wrong`));
    else next();
  });
  io.of('/stream/v2').on('connection', (s) => {
    // `push` returns the new length, so the first connection gets 1 - 1 = 0.
    const index = connections.push(s) - 1;
    s.onAny((event: string, data: unknown) => events.push([index, event, data]));
    // The confirmation that `join` waits for; without it, `await c.join(...)` would not resolve.
    s.on('join', ({ room }: { room: string }) => s.emit('joined', { room }));
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterEach(() => {
  for (const c of cores.splice(0)) c.dispose();
  // The arrays are emptied in place because the server's handlers hold on to these same objects.
  connections.length = 0;
  events.length = 0;
});
afterAll(() => new Promise<void>((resolve) => io.close(() => resolve())));

/**
 * Polls up to 300 times at 10 ms, about three seconds, then fails the test if the condition still
 * does not hold. The predicate runs many times, so it must have no side effects.
 */
const waitFor = async (predicate: () => boolean) => {
  for (let i = 0; i < 300 && !predicate(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(predicate()).toBe(true);
};

describe('socket transport', () => {
  it('connects over websocket with Engine.IO 3 and the member id in the query', async () => {
    const c = core();
    await c.connect('m1');
    const s = connections[0]!;
    expect(s.handshake.query).toMatchObject({ id: 'm1', EIO: '3', transport: 'websocket' });
    expect(s.conn.protocol).toBe(3);
    expect(c.store.state.socket).toMatchObject({ status: SocketStatus.CONNECT, id: 'm1' });
  });

  it('emits join, leave, publish and broadcast with their wire data', async () => {
    const c = core();
    await c.connect('m2');
    await c.join('r');
    c.leave('r');
    c.sendCmd('hi', 'x', { a: 1 });
    c.setShareData({ b: 2 }, 'k');
    // Presence sends broadcasts of its own at the start, at no fixed point; only the one that
    // contains the key `"k"` is kept.
    const got = () => events.map(([, e, d]) => [e, d]).filter(([e, d]) => e !== 'broadcast' || JSON.stringify(d).includes('"k"'));
    // Five entries come from five calls by way of the join: it yields both `join` and a
    // `presenceSync` publish to the room, while `leave`, `sendCmd` and `setShareData` give one
    // each.
    await waitFor(() => got().length === 5);
    expect(got()).toEqual([
      ['join', { room: 'r' }],
      ['publish', { dst: 'r', payload: { cmd: 'presenceSync', data: expect.any(Object) } }],
      ['leave', { room: 'r' }],
      ['publish', { dst: 'x', payload: { cmd: 'hi', data: { a: 1 } } }],
      ['broadcast', { payload: { cmd: 'presenceShare', data: expect.objectContaining({ k: { b: 2 } }) } }],
    ]);
  });

  it.each([
    ['joined', 'a list', ['r']],
    ['joined', 'no room', {}],
    ['joined', 'a numeric room', { room: 1 }],
    ['joinedBy', 'no id', { room: 'r' }],
    ['leavedBy', 'a numeric id', { room: 'r', id: 2 }],
    ['disconnectedBy', 'a text', 'x'],
    ['published', 'a list payload', { dst: 'm3', src: 'x', payload: [1] }],
    ['published', 'a numeric src', { dst: 'm3', src: 5, payload: { cmd: 'a' } }],
    ['published', 'no dst', { src: 'x', payload: { cmd: 'a' } }],
    ['unknown', 'an unknown event', { room: 'r' }],
  ])('ignores %s with %s', async (event, _what, data) => {
    const c = core();
    await c.connect('m3');
    const seen: unknown[] = [];
    c.listeners.push((a) => seen.push(a));
    const before = c.store.state;
    connections[0]!.emit(event, data);
    // Events on one connection arrive in order, so once the sentinel is seen the malformed event
    // has been handled. Had that one been let through, it would stand in `seen[0]` instead.
    connections[0]!.emit('published', { dst: 'm3', src: 'x', payload: { cmd: 'sentinel' } });
    await waitFor(() => seen.length > 0);
    expect(seen[0]).toBeInstanceOf(SocketPublishedEvent);
    expect((seen[0] as SocketPublishedEvent).payload).toEqual({ cmd: 'sentinel' });
    // Identity, not equality: the ignored event must not even cause the room map to be rebuilt.
    expect(c.store.state.presence.room2ids).toBe(before.presence.room2ids);
  });

  it('a second connect request with a socket held makes no new connection; only the id changes', async () => {
    const c = core();
    await c.connect('m4');
    c.store.dispatch(new SocketConnectAction('other'));
    // The absence of a connection cannot be polled for, so the test waits long enough for an
    // unwanted one to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(connections).toHaveLength(1);
    expect(c.store.state.socket.id).toBe('other');
  });

  it('sends nothing after a disconnect', async () => {
    const c = core();
    await c.connect('m5');
    // Let the shares sent at the start of presence arrive first.
    await new Promise((r) => setTimeout(r, 50));
    const got: unknown[] = [];
    // Attached after the wait above, so it records just what arrives from the disconnect on.
    connections[0]!.onAny((e) => got.push(e));
    c.disconnect();
    c.store.dispatch(new SocketJoinAction('r'));
    c.store.dispatch(new SocketPublishAction('x', { cmd: 'a' }));
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual([]);
    // `disconnect` leaves the stored status as it was, so this field does not tell whether the
    // link is up; `isLinked` serves for that.
    expect(c.store.state.socket.status).toBe(SocketStatus.CONNECT);
  });

  it('reconnects by itself after a loss, with the same id, and rejoins its rooms', async () => {
    const c = core();
    const seen: unknown[] = [];
    c.listeners.push((a) => seen.push(a));
    await c.connect('m6');
    await c.join('home');
    // Closes the transport underneath without a Socket.IO disconnect, so to the core this looks
    // like a lost network.
    connections[0]!.conn.close();
    const rejoins = () => events.filter(([i, e]) => i === 1 && e === 'join').map(([, , d]) => d);
    await waitFor(() => rejoins().length === 1);
    expect(connections[1]!.handshake.query.id).toBe('m6');
    // One event for the first connection and one for the reconnection.
    expect(seen.filter((a) => a instanceof SocketConnectEvent)).toHaveLength(2);
    expect(rejoins()).toEqual([{ room: 'home' }]);
    expect(c.getPresenceState().isStart).toBe(true);
  });

  it('while the link is down, drops a volatile command and keeps an ordinary one for the reconnection; the link state follows', async () => {
    const c = core();
    const linked: boolean[] = [];
    c.onLinked().subscribe((up) => linked.push(up));
    await c.connect('m9');
    let reopen!: () => void;
    // Set before the connection is closed; otherwise the core could be linked again after some 50
    // ms, before the two commands are sent. The executor runs synchronously, so `reopen` is
    // assigned by the time it is called.
    holdConnections = new Promise((resolve) => (reopen = resolve));
    connections[0]!.conn.close();
    await waitFor(() => !c.isLinked());
    c.sendCmd('live', 'x', {}, { volatile: true });
    c.sendCmd('queued', 'x');
    reopen();
    // The waiting handshake already holds the resolved promise; clearing the variable lets later
    // connections through without a wait.
    holdConnections = undefined;
    await waitFor(() => events.some(([i, e, d]) => i === 1 && e === 'publish' && JSON.stringify(d).includes('queued')));
    expect(c.isLinked()).toBe(true);
    // Must be checked before `live-now` is sent, since that text contains "live" too.
    expect(events.filter(([, e, d]) => e === 'publish' && JSON.stringify(d).includes('live'))).toEqual([]);
    // The state at subscription, the first connection, the loss, and the reconnection.
    expect(linked).toEqual([false, true, false, true]);
    // Once linked again, a volatile command goes out.
    c.sendCmd('live-now', 'x', {}, { volatile: true });
    await waitFor(() => events.some(([i, e, d]) => i === 1 && e === 'publish' && JSON.stringify(d).includes('live-now')));
  });

  it('comes back after the server ended the connection, and rejoins its rooms', async () => {
    const c = core();
    await c.connect('m7');
    await c.join('home');
    // Here the server ends the session explicitly. Socket.IO clients do not reconnect by
    // themselves after that, unlike after a lost transport, so the core has to start the new
    // connection.
    connections[0]!.disconnect(true);
    await waitFor(() => events.some(([i, e]) => i === 1 && e === 'join'));
    expect(connections[1]!.handshake.query.id).toBe('m7');
  });

  it('renews a refused credential and connects with the new one in the query', async () => {
    const renewed: string[] = [];
    const c = KovaCore.create({
      serverUrl: url,
      reconnectionDelayMs: 50,
      reconnectionDelayMaxMs: 100,
      credentials: { stored: () => 'stale', renew: async (id) => (renewed.push(id), 'good') },
    });
    // This core is built without the `core()` helper, which passes no credentials, so it has to be
    // registered for disposal by hand.
    cores.push(c);
    await c.connect('guarded-1');
    // The server refuses `stale`, the core asks once for a new credential for this id, and
    // `connect` resolves after the retry with `good`.
    expect(renewed).toEqual(['guarded-1']);
    expect(connections[0]!.handshake.query).toMatchObject({ id: 'guarded-1', credential: 'good' });
  });

  it('stays closed once told that a newer connection of its id replaced it', async () => {
    const c = core();
    await c.connect('m8');
    const s = connections[0]!;
    // `_error` is internal to the server's socket, hence the cast. It sends the client an error
    // with the given reason while the connection is still open, so the reason arrives before the
    // disconnect.
    (s as unknown as { _error(reason: string): void })._error(REFUSAL_REASONS.replaced);
    s.disconnect(true);
    // Four times the longest reconnection delay of 100 ms, so a core that still tried to return
    // would have connected by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(connections).toHaveLength(1);
  });
});
