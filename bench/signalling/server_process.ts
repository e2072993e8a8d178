// A relay under measurement, run in a child process of its own so that its
// memory is measured apart from the clients. Kind "signalling" is the real
// back end; kind "bare" is the smallest Socket.IO relay with the same wire.
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Server } from 'socket.io';
import { startServer, configFromEnv } from '@zorbit/server';

type Message = { type: 'memory' } | { type: 'stop' };

async function startSignalling(): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-bench-'));
  const config = {
    // Every member connects from loopback, and the load is the bench's: neither the cap per address nor the publish limit applies.
    ...configFromEnv({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      REDIS_URL: '',
      SIGNALLING_CONNECTIONS_PER_ADDRESS: '1000000',
      SIGNALLING_PUBLISH_RATE: '1000000',
      SIGNALLING_PUBLISH_BURST: '1000000',
    }),
    // Members here are bare cores without accounts: no credentials, no friends entries.
    signallingAdmission: 'open' as const,
    webDir: path.join(dataDir, 'no-web-build'),
  };
  const server = await startServer(config);
  return { url: server.url, close: () => server.close() };
}

async function startBare(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer();
  // Socket.IO 2 clients speak Engine.IO protocol 3, which newer servers refuse unless allowEIO3 is
  // set.
  const io = new Server(http, { allowEIO3: true, transports: ['websocket'] });
  io.of('/stream/v2').on('connection', (socket) => {
    const id = String(socket.handshake.query.id);
    // A room named after the member's id lets publish treat a member and a room alike as `dst`.
    socket.join(id);
    socket.on('join', (data: { room: string }) => {
      socket.join(data.room);
      socket.emit('joined', { room: data.room });
    });
    socket.on('leave', (data: { room: string }) => {
      socket.leave(data.room);
    });
    socket.on('publish', (data: { dst: string; payload: unknown }) => {
      // Sending through the namespace, not the socket, also reaches a sender who is in the target
      // room; clients skip their own sync by comparing `src`.
      io.of('/stream/v2').to(data.dst).emit('published', { dst: data.dst, src: id, payload: data.payload });
    });
    socket.on('broadcast', (data: { payload: unknown }) => {
      // Socket.IO puts each socket in a room named by its socket id. Without that and the member's
      // own room, member t-13 keeps just t-room-1. The length check matters because an empty room
      // list would address the whole namespace.
      const rooms = [...socket.rooms].filter((room) => room !== id && room !== socket.id);
      if (rooms.length > 0) socket.to(rooms).emit('published', { dst: '', src: id, payload: data.payload });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => io.close(() => resolve())) };
}

function memory(): { rss: number; heapUsed: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed + m.external + m.arrayBuffers };
}

async function main(): Promise<void> {
  const kind = process.argv[2];
  const relay = kind === 'bare' ? await startBare() : await startSignalling();
  process.on('message', (message: Message) => {
    if (message.type === 'memory') process.send!({ type: 'memory', ...memory() });
    // No answer is sent: the parent waits for the exit, so the process ends even if closing fails.
    if (message.type === 'stop') relay.close().finally(() => process.exit(0));
  });
  // Sent after the message listener is attached, since the parent asks for memory once it has the
  // url.
  process.send!({ type: 'ready', url: relay.url });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
