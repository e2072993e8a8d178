// A share of the benchmark's members, run in a child process of its own so
// that the clients of one run are spread over several processes (one process
// alone saturates before the server does). Whole rooms live in one worker:
// sender and receivers of a message share this process's clock.
import { performance } from 'node:perf_hooks';
import io from 'socket.io-client';

export const ROOM_SIZE = 10;

export type WorkerRequest =
  | { type: 'connect'; url: string; tag: string; from: number; count: number }
  | { type: 'relay'; total: number; inFlight: number; presencePerSecond: number }
  | { type: 'close' };

export type WorkerAnswer =
  { type: 'connected' } | { type: 'relayed'; times: number[]; elapsed: number; presenceTimes: number[]; presenceSent: number } | { type: 'closed' };

type Client = SocketIOClient.Socket;
interface Published {
  src: string;
  payload: { cmd: string; seq?: number; data?: { seq?: number } };
}

const CONNECT_BATCH = 100;
const clients: Client[] = [];
const ids: string[] = [];
const rooms: string[] = [];

const send = (answer: WorkerAnswer) => process.send!(answer);

function connectClient(url: string, id: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = io(`${url}/stream/v2`, { transports: ['websocket'], forceNew: true, reconnection: false, query: { id } });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (e: unknown) => reject(new Error(String(e))));
  });
}

function join(socket: Client, room: string): Promise<void> {
  return new Promise((resolve) => {
    const onJoined = (data: { room: string }) => {
      if (data.room !== room) return;
      socket.off('joined', onJoined);
      resolve();
    };
    socket.on('joined', onJoined);
    socket.emit('join', { room });
  });
}

async function connectAll(url: string, tag: string, from: number, count: number): Promise<void> {
  for (let start = 0; start < count; start += CONNECT_BATCH) {
    const n = Math.min(CONNECT_BATCH, count - start);
    const batchIds = Array.from({ length: n }, (_, i) => `${tag}-${from + start + i}`);
    const batch = await Promise.all(batchIds.map((id) => connectClient(url, id)));
    const batchRooms = batchIds.map((_, i) => `${tag}-room-${Math.floor((from + start + i) / ROOM_SIZE)}`);
    await Promise.all(batch.map((socket, i) => join(socket, batchRooms[i]!)));
    clients.push(...batch);
    ids.push(...batchIds);
    rooms.push(...batchRooms);
  }
  // Members answer a room's presence sync the way the core does: a share to the sender.
  clients.forEach((socket, i) => {
    socket.on('published', (message: Published) => {
      if (message.payload.cmd === 'presenceSync' && message.src !== ids[i]) {
        socket.emit('publish', { dst: message.src, payload: { cmd: 'presenceShare', room: rooms[i], data: { id: ids[i] } } });
      }
    });
  });
}

/** The next member of the same room (the first one after the last). */
const nextInRoom = (from: number) => (from % ROOM_SIZE === ROOM_SIZE - 1 || from === clients.length - 1 ? from - (from % ROOM_SIZE) : from + 1);

/**
 * Sends `total` direct commands, each from a member to the next one in its
 * room, keeping `inFlight` outstanding, while presence traffic runs beside
 * it: share updates broadcast to the member's rooms, and one in four a sync
 * to its room that every other member answers. Returns each command's relay
 * time and each share's delivery time at each receiver.
 */
function relay(total: number, inFlight: number, presencePerSecond: number): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const presenceTimes: number[] = [];
    const sentAt = new Map<number, number>();
    const shareSentAt = new Map<number, number>();
    let sent = 0;
    let presenceSent = 0;
    const began = performance.now();
    const handlers: (() => void)[] = [];
    const sendNext = () => {
      if (sent >= total) return;
      const seq = sent++;
      const from = seq % clients.length;
      sentAt.set(seq, performance.now());
      clients[from]!.emit('publish', { dst: ids[nextInRoom(from)], payload: { cmd: 'bench', data: { seq } } });
    };
    const presenceTick = 10;
    let owed = 0;
    const presence =
      presencePerSecond > 0
        ? setInterval(() => {
            owed += (presencePerSecond * presenceTick) / 1000;
            for (; owed >= 1; owed--) {
              const seq = presenceSent++;
              const from = Math.floor(Math.random() * clients.length);
              if (seq % 4 === 3) {
                clients[from]!.emit('publish', { dst: rooms[from], payload: { cmd: 'presenceSync', data: { id: ids[from] } } });
              } else {
                shareSentAt.set(seq, performance.now());
                clients[from]!.emit('broadcast', { payload: { cmd: 'presenceShare', data: { seq, id: ids[from], kovaCoreCallStatus: 'idle' } } });
              }
            }
          }, presenceTick)
        : undefined;
    const onPublished = (message: Published) => {
      if (message.payload.cmd === 'presenceShare') {
        const at = message.payload.data?.seq === undefined ? undefined : shareSentAt.get(message.payload.data.seq);
        if (at !== undefined) presenceTimes.push(performance.now() - at);
        return;
      }
      if (message.payload.cmd !== 'bench') return;
      const seq = message.payload.data!.seq!;
      const start = sentAt.get(seq);
      if (start === undefined) return;
      sentAt.delete(seq);
      times.push(performance.now() - start);
      if (times.length === total) {
        const elapsed = performance.now() - began;
        if (presence) clearInterval(presence);
        for (const off of handlers) off();
        resolve({ type: 'relayed', times, elapsed, presenceTimes, presenceSent });
      } else {
        sendNext();
      }
    };
    for (const client of clients) {
      client.on('published', onPublished);
      handlers.push(() => client.off('published', onPublished));
    }
    for (let i = 0; i < inFlight; i++) sendNext();
  });
}

process.on('message', (request: WorkerRequest) => {
  if (request.type === 'connect') {
    connectAll(request.url, request.tag, request.from, request.count).then(
      () => send({ type: 'connected' }),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  } else if (request.type === 'relay') {
    void relay(request.total, request.inFlight, request.presencePerSecond).then(send);
  } else if (request.type === 'close') {
    for (const client of clients.splice(0)) client.close();
    send({ type: 'closed' });
  }
});
