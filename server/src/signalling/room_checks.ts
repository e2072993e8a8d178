import type { SignallingAdmission } from './admission';
import { roomKey } from './room_names';
import type { SignallingNamespace } from './signalling_namespace';

/**
 * Checks everybody in `rooms` against the admission again (their friendship
 * may just have ended) and takes out whoever may no longer be there: the room
 * hears "leavedBy" of them, and they hear "leavedBy" of everybody else who
 * was in it, so both sides' presence agrees. The sockets are fetched from, and left on,
 * every node the namespace's adapter spans.
 */
export async function recheckRooms(nsp: SignallingNamespace, admission: SignallingAdmission, rooms: Iterable<string>): Promise<void> {
  for (const room of rooms) {
    const key = roomKey(room);
    const members = await nsp.in(key).fetchSockets();
    const verdicts = await Promise.all(members.map(async (member) => ({ member, stays: await admission.mayJoin(member.data.id, room) })));
    const leaving = verdicts.filter((v) => !v.stays).map((v) => v.member);
    // Out of the room first, on every node; what they are told after that cannot race their next message.
    for (const member of leaving) member.leave(key);
    for (const member of leaving) {
      nsp.to(key).emit('leavedBy', { room, id: member.data.id });
      for (const other of members) if (other.id !== member.id) nsp.to(member.id).emit('leavedBy', { room, id: other.data.id });
    }
  }
}
