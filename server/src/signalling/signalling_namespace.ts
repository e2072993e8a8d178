import type { Namespace, Socket } from 'socket.io';
import { CREDENTIAL_QUERY, REFUSAL_REASONS } from '@zorbit/kova-redux-core/signalling_events';
import type { ClientToServerEvents, ServerToClientEvents } from '@zorbit/kova-redux-core/signalling_events';
import type { SignallingAdmission } from './admission';
import { broadcastFrom, isPlainMap, memberIdFrom, publishFrom, roomFrom } from './guards';
import type { SignallingLimits } from './limits';
import type { PublishLimit } from './publish_limit';
import { memberKey, roomKey, signallingRooms } from './room_names';
import { quietObserver, type SignallingObserver } from './observer';
import type { MemberRegistry, RegistryHost } from './member_registry';

interface MemberData {
  id: string;
}

/** Between nodes: the connection with this socket id has been replaced by a newer one of its member id. */
interface NodeEvents {
  replaced: (socketId: string) => void;
}

export type SignallingNamespace = Namespace<ClientToServerEvents, ServerToClientEvents, NodeEvents, MemberData>;
type MemberSocket = Socket<ClientToServerEvents, ServerToClientEvents, NodeEvents, MemberData>;

/** Reason Socket.IO gives when the server itself disconnects a socket; here only a take-over does that. */
const TAKEN_OVER = 'server namespace disconnect';

/**
 * The relay of the signalling namespace.
 *
 * - The member id comes from the connection query "id" and is bound to the
 *   connection; every "published" carries it as "src", whatever the payload says.
 * - A "join" of a room the connection is already in is answered by nothing:
 *   neither the member nor the room hears of it again.
 * - "publish" goes to the member with id `dst` and, when the sender is in room
 *   `dst`, to everybody in that room (the sender included: clients drop their
 *   own messages by "src"). "broadcast" goes to every other member sharing a
 *   room with the sender.
 * - With an admission (always in the back end), a connection must carry the
 *   credential of its id in the query entry "credential", or it is refused
 *   with a reason; a join is admitted only for rooms the member's account may
 *   be in, anything else is dropped without an answer. An admission that
 *   reads its records elsewhere answers later; the join then waits for it.
 * - A second connection with an id that is already connected takes over (it
 *   holds the same credential, so it belongs to the same account: a second tab,
 *   or the phone coming back before the server noticed the old connection
 *   died). The members of the old connection's rooms get "leavedBy" for each
 *   of them, and the old connection is told the reason "replaced" and closed
 *   without "disconnectedBy", since the member itself has not gone; the core
 *   does not reconnect on that reason, so direct commands reach exactly one
 *   connection of an id. The new connection then joins the rooms it wants,
 *   announced by "joinedBy" as usual. The check runs before the new
 *   connection is accepted, so its first "join" always follows the
 *   "leavedBy" of the old one; with the Redis adapter it covers every node,
 *   through the member registry, without waiting for any other node.
 * - A presence reply ("presenceShare" naming a room) sent to a member id is
 *   relayed only when its sender is in that room.
 * - Events of the wrong shape or beyond the limits are dropped silently.
 * - A refused connection is closed at once (unless the same transport
 *   carries another namespace), so that refusals hold no descriptors.
 * - Every event a member sends takes a token of its publish limit (joins and
 *   leaves from a bucket of their own, deep enough for every room a member
 *   may be in); beyond it events are dropped and counted, and the member is
 *   told once per connection by "throttled" (clients that do not know it
 *   ignore it).
 */
/**
 * Before this node shuts down: tells the members on other nodes that this
 * node's members have gone (they come back by reconnecting, possibly to
 * another node, and joining again).
 */
export function announceLocalDepartures(nsp: SignallingNamespace): void {
  for (const socket of nsp.sockets.values()) {
    const rooms = signallingRooms(socket.rooms).map(roomKey);
    if (rooms.length === 0) continue;
    // Only this node's members of these rooms are left out, not all of its
    // members: a list of every local socket, in every message, made a
    // shutdown quadratic in the members a node holds.
    const localInRooms = new Set<string>();
    for (const room of rooms) for (const id of nsp.adapter.rooms.get(room) ?? []) localInRooms.add(id);
    nsp
      .to(rooms)
      .except([...localInRooms])
      .emit('disconnectedBy', { id: socket.data.id });
  }
}

export function serveSignalling(
  nsp: SignallingNamespace,
  limits: SignallingLimits,
  isClosing: () => boolean,
  admission?: SignallingAdmission,
  observer: SignallingObserver = quietObserver(),
  publishLimits: { rooms?: PublishLimit; messages?: PublishLimit } = {},
  registry?: MemberRegistry,
): void {
  nsp.on('replaced', (socketId) => {
    const local = nsp.sockets.get(socketId);
    if (local) closeReplaced(local);
  });

  nsp.use((socket, next) => {
    const refuse = (error: Error) => {
      next(error);
      // Socket.IO sends the refusal on the next tick; the transport closes once it is written.
      setImmediate(() => closeIfUnused(socket));
    };
    const query = socket.handshake.query;
    const id = memberIdFrom(query, limits);
    if (id === undefined) {
      observer.refused('no-id');
      refuse(new Error('the connection query must carry a member id "id"'));
      return;
    }
    const credential = isPlainMap(query) ? query[CREDENTIAL_QUERY] : undefined;
    Promise.resolve(admission ? admission.credentialMatches(id, credential) : true)
      .then(async (matches) => {
        if (!matches) {
          observer.refused('credential');
          refuse(new Error(`${REFUSAL_REASONS.credential}: the query entry "${CREDENTIAL_QUERY}" must carry the credential of the member id`));
          return;
        }
        socket.data.id = id;
        await (registry ? takeOverRegistered(nsp, registry, id, socket.id) : takeOver(nsp, id));
        next();
      })
      .catch((error: unknown) => refuse(error instanceof Error ? error : new Error(String(error))));
  });

  nsp.on('connection', (socket: MemberSocket) => {
    const id = socket.data.id;
    socket.join(memberKey(id));
    registry?.entered(id, socket.id);
    let dropped = 0;
    const guarded = (limit: PublishLimit | undefined, handler: (data: unknown) => void) => (data: unknown) => {
      if (limit && !limit.take(id)) {
        observer.dropped('publish-limit');
        if (dropped++ === 0) {
          observer.log.warn('signalling: a member sends more than its publish limit allows; its messages beyond it are dropped');
          (socket as unknown as { emit(event: string, data: unknown): void }).emit('throttled', { reason: 'publish limit reached: messages are dropped' });
        }
        return;
      }
      try {
        handler(data);
      } catch (error) {
        observer.dropped('failed');
        observer.log.warn({ err: error }, 'signalling: dropped an event that failed');
      }
    };

    const enter = (room: string) => {
      if (signallingRooms(socket.rooms).length >= limits.maxRoomsPerMember) {
        observer.dropped('room-limit');
        return;
      }
      socket.join(roomKey(room));
      registry?.changed(id);
      socket.emit('joined', { room });
      socket.to(roomKey(room)).emit('joinedBy', { room, id });
    };

    socket.on(
      'join',
      guarded(publishLimits.rooms, (data) => {
        const room = roomFrom(data, limits);
        if (room === undefined) {
          observer.dropped('malformed');
          return;
        }
        // Already in: the first "joined" answered it, and the room knows the member.
        if (socket.rooms.has(roomKey(room))) return;
        const admitted = admission ? admission.mayJoin(id, room) : true;
        if (admitted === true) enter(room);
        else if (admitted === false) observer.refused('join');
        else {
          admitted.then(
            (yes) => {
              if (!yes) observer.refused('join');
              // The member may have left, or joined the room by another request, meanwhile.
              else if (socket.connected && !socket.rooms.has(roomKey(room))) enter(room);
            },
            (error: unknown) => {
              observer.refused('join');
              observer.log.warn({ err: error }, 'signalling: dropped a join whose admission failed');
            },
          );
        }
      }),
    );

    socket.on(
      'leave',
      guarded(publishLimits.rooms, (data) => {
        const room = roomFrom(data, limits);
        if (room === undefined || !socket.rooms.has(roomKey(room))) return;
        socket.leave(roomKey(room));
        registry?.changed(id);
        nsp.to(roomKey(room)).emit('leavedBy', { room, id });
      }),
    );

    socket.on(
      'publish',
      guarded(publishLimits.messages, (data) => {
        const message = publishFrom(data, limits);
        if (!message) {
          observer.dropped('malformed');
          return;
        }
        const toRoom = socket.rooms.has(roomKey(message.dst));
        // A presence reply names the room it answers for; members take it as
        // membership of that room, so only a member of the room may send one.
        const claimedRoom = message.payload.cmd === 'presenceShare' ? message.payload.room : undefined;
        if (!toRoom && typeof claimedRoom === 'string' && !socket.rooms.has(roomKey(claimedRoom))) {
          observer.dropped('presence-claim');
          return;
        }
        const targets = [memberKey(message.dst)];
        if (toRoom) targets.push(roomKey(message.dst));
        nsp.to(targets).emit('published', { dst: message.dst, src: id, payload: message.payload });
        observer.relayed('publish');
      }),
    );

    socket.on(
      'broadcast',
      guarded(publishLimits.messages, (data) => {
        const message = broadcastFrom(data, limits);
        if (!message) {
          observer.dropped('malformed');
          return;
        }
        const rooms = signallingRooms(socket.rooms).map(roomKey);
        if (rooms.length === 0) return;
        socket.to(rooms).emit('published', { dst: '', src: id, payload: message.payload });
        observer.relayed('broadcast');
      }),
    );

    socket.on('disconnect', () => {
      if (dropped > 0) observer.log.warn({ dropped }, 'signalling: dropped messages of a member over its publish limit');
    });

    socket.on('disconnecting', (reason) => {
      // A take-over has told the rooms already; a shutting-down server says
      // nothing, so that its members reconnect and resume where they were.
      if (reason === TAKEN_OVER || isClosing() || registry?.wasAnnounced(socket.id)) return;
      const rooms = signallingRooms(socket.rooms).map(roomKey);
      if (rooms.length > 0) socket.to(rooms).emit('disconnectedBy', { id });
    });
    if (registry) socket.on('disconnect', () => registry.left(id, socket.id));
  });
}

/** Closes every connection (on any node) already bound to `id`, after telling its rooms that it left. */
async function takeOver(nsp: SignallingNamespace, id: string): Promise<void> {
  const previous = await nsp.in(memberKey(id)).fetchSockets();
  if (previous.length === 0) return;
  for (const old of previous) {
    for (const room of signallingRooms(old.rooms)) {
      nsp.to(roomKey(room)).except(old.id).emit('leavedBy', { room, id });
    }
    // Addressed by socket id, not by member id: with the Redis adapter the
    // request is carried out later on every node, when the new connection
    // may already be bound to the member id.
    const local = nsp.sockets.get(old.id);
    if (local) closeReplaced(local);
    else nsp.serverSideEmit('replaced', old.id);
  }
}

/**
 * The take-over across nodes: the registry names the older connection and its
 * rooms at once, its rooms hear "leavedBy" from here, and only its node is
 * told to close it, without waiting for it.
 */
async function takeOverRegistered(nsp: SignallingNamespace, registry: MemberRegistry, id: string, socketId: string): Promise<void> {
  const previous = await registry.claim(id, socketId);
  if (!previous) return;
  const local = nsp.sockets.get(previous.socketId);
  const rooms = local ? signallingRooms(local.rooms) : previous.rooms;
  for (const room of rooms) nsp.to(roomKey(room)).except(previous.socketId).emit('leavedBy', { room, id });
  if (local) closeReplaced(local);
}

/** What the member registry reaches of the namespace. */
export function registryHost(nsp: SignallingNamespace): RegistryHost {
  return {
    local: (socketId) => nsp.sockets.get(socketId),
    replaced(socketId) {
      const local = nsp.sockets.get(socketId);
      if (local) closeReplaced(local);
    },
    departed(id, rooms) {
      nsp.to(rooms.map(roomKey)).emit('disconnectedBy', { id });
    },
  };
}

/** Closes the transport of a refused socket, unless it carries another namespace (the default one aside). */
function closeIfUnused(socket: MemberSocket): void {
  const client = socket.client as unknown as { nsps: Map<string, unknown>; conn: { readyState: string; close(): void } };
  if ([...client.nsps.keys()].some((name) => name !== '/')) return;
  if (client.conn.readyState === 'open') client.conn.close();
}

/** Tells a replaced connection why it ends, on the channel that carries refusals, then closes it. */
function closeReplaced(socket: MemberSocket): void {
  (socket as unknown as { _error(reason: string): void })._error(REFUSAL_REASONS.replaced);
  socket.disconnect(true);
}
