import type { SignallingAdmission } from './admission';
import type { SignallingObserver } from './observer';
import { memberKey, roomKey } from './room_names';
import type { SignallingNamespace } from './signalling_namespace';

/** How long the other nodes are given to name their members of a room before this node checks its own alone. */
export const RECHECK_FETCH_TIMEOUT_MS = 2000;

type RoomMembers = Awaited<ReturnType<ReturnType<SignallingNamespace['in']>['fetchSockets']>>;

/**
 * The members of room `key` on every node, or on this node alone once the
 * others have not answered within `timeoutMs` (one stalled node must not hold
 * the check of everybody else's friendships).
 */
async function membersIn(nsp: SignallingNamespace, key: string, timeoutMs: number, observer: Pick<SignallingObserver, 'log'>): Promise<RoomMembers> {
  const everywhere = nsp.in(key).fetchSockets();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)));
  try {
    const members = await Promise.race([everywhere, late]);
    if (members) return members;
  } catch (error) {
    observer.log.warn({ err: error }, "signalling: the nodes did not name the members of a room to check; only this node's are checked");
    return nsp.local.in(key).fetchSockets();
  } finally {
    clearTimeout(timer);
  }
  // The adapter gives up on its own later; its refusal is of no use by then.
  everywhere.catch(() => {});
  observer.log.warn({ timeoutMs }, "signalling: a node did not name its members of a room in time; only this node's are checked");
  return nsp.local.in(key).fetchSockets();
}

/**
 * Checks everybody in `rooms` against the admission again (their friendship
 * may just have ended) and takes out whoever may no longer be there: the room
 * hears "leavedBy" of them, and they hear "leavedBy" of everybody else who
 * was in it, so both sides' presence agrees. The sockets are fetched from, and left on,
 * every node the namespace's adapter spans; the rooms are checked side by side.
 */
export async function recheckRooms(
  nsp: SignallingNamespace,
  admission: SignallingAdmission,
  rooms: Iterable<string>,
  observer: Pick<SignallingObserver, 'log'>,
  timeoutMs = RECHECK_FETCH_TIMEOUT_MS,
): Promise<void> {
  await Promise.all(
    [...rooms].map(async (room) => {
      const key = roomKey(room);
      const members = await membersIn(nsp, key, timeoutMs, observer);
      const verdicts = await Promise.all(members.map(async (member) => ({ member, stays: await admission.mayJoin(member.data.id, room) })));
      const leaving = verdicts.filter((v) => !v.stays).map((v) => v.member);
      // Out of the room first, on every node; what they are told after that cannot race their next message.
      for (const member of leaving) member.leave(key);
      for (const member of leaving) {
        nsp.to(key).emit('leavedBy', { room, id: member.data.id });
        // Addressed by member id, never by socket id: the sharded Redis adapter takes the socket ids of
        // protocol-3 clients ("/stream/v2#…") for room names, and a node never listens on those.
        for (const other of members) if (other.id !== member.id) nsp.to(memberKey(member.data.id)).emit('leavedBy', { room, id: other.data.id });
      }
    }),
  );
}
