// A share of the benchmark's members in a child process of its own. Both
// members of a pair live in the same worker (on different nodes), so that a
// message's sender and receiver share this process's clock.
import { performance } from 'node:perf_hooks';
import io from 'socket.io-client';

/**
 * One member's seat: its id goes into the handshake query, url picks the node, and the room is
 * joined once connected. A rejoin keeps id and room and changes only the url.
 */
export interface Placement {
  id: string;
  url: string;
  room: string;
}

/**
 * Requests carry no number of their own; the parent matches an answer by its type alone.
 */
export type WorkerRequest =
  | { type: 'connect'; members: Placement[]; timeoutMs: number }
  | { type: 'relay'; seconds: number }
  | { type: 'departures'; since: number }
  | { type: 'reconnect'; members: Placement[] }
  | { type: 'close' };

/**
 * "lost" is the one answer nobody asks for: it is sent whenever a joined member's socket drops.
 */
export type WorkerAnswer =
  | { type: 'connected'; times: number[]; failed: number }
  | { type: 'relayed'; times: number[]; sent: number }
  | { type: 'departures'; seen: { id: string; at: number }[] }
  | { type: 'reconnected'; times: number[]; failed: number }
  | { type: 'lost'; ids: string[] }
  | { type: 'closed' };

type Client = SocketIOClient.Socket;
const CONNECT_BATCH = 200;
/**
 * Holds joined members only; a rejoin under the same id replaces the entry.
 */
const members = new Map<string, { socket: Client; place: Placement }>();
/** Departures heard, by member id, as times on the shared clock (epoch ms). */
const departures: { id: string; at: number }[] = [];
let latencies: number[] = [];

const send = (answer: WorkerAnswer) => process.send!(answer);

function connectMember(place: Placement, timeoutMs: number): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((resolve) => {
    // Reconnection is off so that a dropped member stays down and is reported; it returns only on
    // a "reconnect" request.
    const socket = io(`${place.url}/stream/v2`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      timeout: timeoutMs,
      query: { id: place.id },
    });
    // Covers connecting and joining together, so a node that accepts the connection but never
    // answers the join still counts as failed.
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    const finish = (time: number | undefined) => {
      clearTimeout(timer);
      // An error after the join also ends here: the socket closes, while the already settled
      // promise ignores the second result.
      if (time === undefined) socket.close();
      resolve(time);
    };
    socket.once('connect', () => {
      socket.emit('join', { room: place.room });
    });
    socket.on('joined', (data: { room: string }) => {
      if (data.room !== place.room) return;
      members.set(place.id, { socket, place });
      finish(performance.now() - started);
    });
    socket.on('error', () => finish(undefined));
    socket.on('connect_error', () => finish(undefined));
    socket.on('published', (message: { payload: { t?: number } }) => {
      // Both stamps come from this process's performance.now(), so their difference is the one-way
      // time.
      if (typeof message.payload.t === 'number') latencies.push(performance.now() - message.payload.t);
    });
    // Wall-clock time, because the parent compares it with a moment taken in its own process.
    socket.on('disconnectedBy', (data: { id: string }) => departures.push({ id: data.id, at: Date.now() }));
    // The prefix keeps an announced leave from matching a plain member id when the parent looks up
    // departures.
    socket.on('leavedBy', (data: { id: string }) => departures.push({ id: `left:${data.id}`, at: Date.now() }));
    socket.on('disconnect', () => {
      // A socket that never joined, or whose entry a newer one has replaced, is no loss.
      if (members.get(place.id)?.socket !== socket) return;
      members.delete(place.id);
      send({ type: 'lost', ids: [place.id] });
    });
  });
}

async function connectAll(places: Placement[], timeoutMs: number): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  // 500 places go as 200, 200 and 100; each batch waits for the slowest member of the one before.
  for (let start = 0; start < places.length; start += CONNECT_BATCH) {
    const batch = await Promise.all(places.slice(start, start + CONNECT_BATCH).map((place) => connectMember(place, timeoutMs)));
    for (const time of batch) {
      if (time === undefined) failed += 1;
      else times.push(time);
    }
  }
  return { times, failed };
}

/** Every member sends its pair partner one message a second, the sends spread over the second. */
async function relay(seconds: number): Promise<{ times: number[]; sent: number }> {
  latencies = [];
  let sent = 0;
  // Only the "-a" side sends; "-b" just receives.
  const pairs = [...members.values()].filter((m) => m.place.id.endsWith('-a'));
  const end = performance.now() + seconds * 1000;
  // With 500 pairs the first sends are 2 ms apart, and each pair then repeats every second until
  // the end time.
  const timers = pairs.map((member, i) =>
    setTimeout(
      () => {
        const tick = () => {
          if (performance.now() >= end) return;
          const partner = member.place.id.replace(/-a$/, '-b');
          member.socket.emit('publish', { dst: partner, payload: { cmd: 'bench', t: performance.now() } });
          sent += 1;
          setTimeout(tick, 1000);
        };
        tick();
      },
      (1000 * i) / Math.max(1, pairs.length),
    ),
  );
  // The extra 2 s let messages still under way arrive and be counted.
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 2000));
  timers.forEach(clearTimeout);
  return { times: latencies, sent };
}

process.on('message', (request: WorkerRequest) => {
  if (request.type === 'connect') void connectAll(request.members, request.timeoutMs).then((r) => send({ type: 'connected', ...r }));
  if (request.type === 'reconnect') void connectAll(request.members, 10000).then((r) => send({ type: 'reconnected', ...r }));
  if (request.type === 'relay') void relay(request.seconds).then((r) => send({ type: 'relayed', ...r }));
  // The list is never emptied, so repeated polls with the same since return earlier departures
  // again.
  if (request.type === 'departures') send({ type: 'departures', seen: departures.filter((d) => d.at >= request.since) });
  if (request.type === 'close') {
    for (const member of members.values()) member.socket.close();
    send({ type: 'closed' });
    // The short delay lets the "closed" answer leave before the process exits.
    setTimeout(() => process.exit(0), 100);
  }
});
