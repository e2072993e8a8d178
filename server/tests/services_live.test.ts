/*
 * Talks to the server's socket namespace as a client does: connect, say hello with a session, then
 * subscribe to a collection and receive snapshots. The socket tests share one server, account and
 * device, while each opens its own connection. A separate block starts a server with an
 * unreachable mail server and checks how sending a sign-in link fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client-v4';
import type { ZorbitServer } from '../src/app';
import { api, claimedDevice, commit, removeTempDirs, signIn, startTestServer } from './services_helpers';

type Answer = { ok?: boolean; uid?: string | null; error?: { code: string; message: string } };

describe('the services socket', () => {
  let server: ZorbitServer;
  let session: string;
  let token: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    ({ server } = await startTestServer());
    ({ session } = await signIn(server, 'live@example.com'));
    ({ token } = await claimedDevice(server, session, { name: 'live' }));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await server.close();
    removeTempDirs();
  });

  async function open(): Promise<Socket> {
    // `forceNew` gives each call its own connection, so who one test said it was does not carry
    // over to the next.
    const socket = connect(`${server.url}/services`, { transports: ['websocket'], forceNew: true });
    sockets.push(socket);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    return socket;
  }
  // Passing `resolve` as the last argument makes it the socket.io acknowledgement callback. If the
  // server never acknowledges, the promise stays pending and the test runs into its timeout.
  const ask = (socket: Socket, event: string, payload: unknown) => new Promise<Answer>((resolve) => socket.emit(event, payload, resolve));

  // None of these sockets has said a valid hello. The malformed subscriptions still get
  // "invalid-argument", so arguments are checked before identity; only the well-formed one in the
  // last row gets as far as "unauthenticated".
  it.each([
    ['hello with a list', 'hello', [1], 'invalid-argument'],
    ['hello with a numeric session', 'hello', { session: 5 }, 'invalid-argument'],
    ['hello with a forged session', 'hello', { session: 'forged' }, 'unauthenticated'],
    ['hello with a device token but no secret', 'hello', { deviceToken: 'x' }, 'invalid-argument'],
    ['hello with a wrong device secret', 'hello', { deviceToken: 'x', deviceSecret: 'y' }, 'permission-denied'],
    ['subscribe without an id', 'subscribe', { path: 'deviceTokens/live/friends' }, 'invalid-argument'],
    ['subscribe to a document path', 'subscribe', { id: 's', path: 'deviceTokens/live' }, 'invalid-argument'],
    ['subscribe with a ".." segment', 'subscribe', { id: 's', path: 'deviceTokens/../friends' }, 'invalid-argument'],
    ['subscribe before saying who one is', 'subscribe', { id: 's', path: 'deviceTokens/live/friends' }, 'unauthenticated'],
  ])('answers %s with an error', async (_what, event, payload, code) => {
    const socket = await open();
    expect((await ask(socket, event, payload)).error?.code).toBe(code);
  });

  it('drops malformed events without an acknowledgement, and keeps serving', async () => {
    const socket = await open();
    // These events carry no callback, so there is no reply to wait for. The valid hello that
    // follows on the same socket shows that the connection and the server outlived them.
    socket.emit('hello', 'garbage');
    socket.emit('subscribe', null);
    socket.emit('unsubscribe', 42);
    socket.emit('no-such-event', { a: 1 });
    expect(await ask(socket, 'hello', { session })).toMatchObject({ uid: expect.any(String) });
    expect(await ask(socket, 'subscribe', { id: 's', path: `deviceTokens/${token}/friends` })).toEqual({ ok: true });
  });

  it('ends the listeners of a session at its sign-out', async () => {
    const socket = await open();
    await ask(socket, 'hello', { session });
    const snapshots: unknown[] = [];
    // Listening starts before the subscription, so the initial snapshot cannot slip by uncounted.
    socket.on('snapshot', (snapshot) => snapshots.push(snapshot));
    expect(await ask(socket, 'subscribe', { id: 'f', path: `deviceTokens/${token}/friends` })).toEqual({ ok: true });
    await api(server, 'POST', '/api/auth/sign-out', {}, session);
    // The old session ended with the sign-out, so the write below needs a new one. The same
    // account may still write to the device it claimed earlier.
    ({ session } = await signIn(server, 'live@example.com'));
    await commit(server, session, [{ op: 'set', path: `deviceTokens/${token}/friends/new`, data: { name: 'after sign-out' } }]);
    // A snapshot that must not come cannot be awaited, so a wrong one gets 200 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(snapshots).toHaveLength(1); // the initial one only
  });
});

describe('sign-in mail through a mail server', () => {
  it('reports a mail server that cannot be reached, and keeps no outbox', async () => {
    // Normally nothing listens on port 1 of the local machine, so the connection is refused
    // quickly.
    const { server } = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const answer = await api(server, 'POST', '/api/auth/send-link', { email: 'smtp@example.com' });
      expect(answer.status).toBe(503);
      expect(answer.body.error.message).toMatch(/could not be sent/);
      // Once a mail server is configured the outbox stays empty, even for a mail that could not be
      // delivered.
      expect((await api(server, 'GET', '/dev/mail.json')).body).toEqual({ mails: [] });
      expect(await (await fetch(`${server.url}/dev/mail`)).text()).toMatch(/SMTP_URL/);
    } finally {
      await server.close();
      removeTempDirs();
    }
  });
});
