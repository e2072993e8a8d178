/*
 * Runs a real `LocalConnection` against a Socket.IO server in the same process that sends broken
 * payloads among good ones. `scriptedServer` answers the hello and the subscriptions itself, then
 * hands the socket to the test's script. Both scripts send a good message last, so once it has
 * arrived the bad ones before it have been handled too, and what was delivered shows that they
 * were dropped.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { Server, type Socket } from 'socket.io';
import type { CollectionSnapshot } from '../document_store';
import type { DataMessage } from '../messaging';
import { LocalConnection } from './local_connection';
import { LocalDocumentStore } from './local_document_store';
import { LocalHttp } from './local_http';

interface Script {
  afterHello?(socket: Socket, hello: Record<string, unknown>): void;
  afterSubscribe?(socket: Socket, id: string): void;
}

/** A services namespace that sends whatever a test scripts, well-formed or not. */
async function scriptedServer(script: Script) {
  const server = http.createServer();
  // `allowEIO3` lets a client that speaks the older Engine.IO protocol connect; without it such a
  // client is turned away.
  const io = new Server(server, { allowEIO3: true, transports: ['websocket'] });
  io.of('/services').on('connection', (socket) => {
    socket.on('hello', (hello, ack) => {
      ack({ uid: 'u', deviceToken: hello.deviceToken ?? null });
      script.afterHello?.(socket, hello);
    });
    socket.on('subscribe', (payload, ack) => {
      ack({ ok: true });
      script.afterSubscribe?.(socket, payload.id);
    });
  });
  // Port 0 makes the system pick a free port, so servers of parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => io.close(() => resolve())) };
}

describe('LocalConnection with malformed data from the network', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Last in, first out: listeners stop and the connection closes before the server goes down.
    // `splice(0)` empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('drops malformed snapshots and entries, and delivers the good ones', async () => {
    const server = await scriptedServer({
      afterSubscribe(socket, id) {
        socket.emit('snapshot', 'garbage');
        socket.emit('snapshot', { id, docs: 'not a list' });
        socket.emit('snapshot', { id: 'unknown', docs: [] });
        // Of the four entries, `1` is no object, the second has a number for its id and `bad` has
        // a list for its data, which leaves `ok`.
        socket.emit('snapshot', { id, docs: [1, { id: 5, data: {} }, { id: 'ok', data: { name: 'n', t: { $time: 5 } } }, { id: 'bad', data: [] }] });
      },
    });
    const connection = new LocalConnection(server.url);
    cleanups.push(server.close, () => connection.close());
    const store = new LocalDocumentStore(new LocalHttp(server.url), connection);
    const snapshots: CollectionSnapshot[] = [];
    const subscription = store.collectionChanges('deviceTokens/t/friends').subscribe((snapshot) => snapshots.push(snapshot));
    cleanups.push(() => subscription.unsubscribe());
    await expect.poll(() => snapshots.length).toBe(1);
    expect(snapshots[0]!.docs.map((doc) => doc.id)).toEqual(['ok']);
    expect(snapshots[0]!.docs[0]!.data.t).toMatchObject({ millis: 5 });
  });

  it('drops malformed pushes and repeats, and keeps only the text values of a good one', async () => {
    const server = await scriptedServer({
      afterHello(socket, hello) {
        if (!hello.deviceToken) return;
        socket.emit('push', null, () => {});
        socket.emit('push', { messageId: 7, data: {} });
        socket.emit('push', { messageId: 'm1', data: { callerName: 'A', n: 3, nested: { x: 1 } }, sentTime: 9 }, () => {});
        // Same `messageId` as the push before, so it must not reach the listener even though its
        // text differs.
        socket.emit('push', { messageId: 'm1', data: { callerName: 'again' } }, () => {});
        socket.emit('push', { messageId: 'm2', data: { callerName: 'B' } });
      },
    });
    const connection = new LocalConnection(server.url);
    cleanups.push(server.close, () => connection.close());
    connection.setDevice({ token: 't', secret: 's' });
    const received: DataMessage[] = [];
    cleanups.push(connection.onPush((message) => received.push(message)));
    await expect.poll(() => received.length).toBe(2);
    expect(received[0]).toEqual({ messageId: 'm1', data: { callerName: 'A' }, sentTime: 9 });
    // `m2` came without a `sentTime`, so the connection fills in the current time, which
    // `toMatchObject` leaves unchecked.
    expect(received[1]).toMatchObject({ messageId: 'm2', data: { callerName: 'B' } });
  });
});
