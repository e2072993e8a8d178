import type { SignallingAdmission } from './admission';
import { roomKey } from './room_names';
import type { SignallingNamespace } from './signalling_namespace';

/**
 * Checks everybody in `rooms` against the admission again (their friendship
 * may just have ended) and takes out whoever may no longer be there: the room
 * hears "leavedBy" of them, and they hear "leavedBy" of everybody who stays,
 * so both sides' presence agrees. The sockets are fetched from, and left on,
 * every node the namespace's adapter spans.
 */
export async function recheckRooms(nsp: SignallingNamespace, admission: SignallingAdmission, rooms: Iterable<string>): Promise<void> {
  for (const room of rooms) {
    const key = roomKey(room);
    const members = await nsp.in(key).fetchSockets();
    const verdicts = await Promise.all(members.map(async (member) => ({ member, stays: await admission.mayJoin(member.data.id, room) })));
    const staying = verdicts.filter((v) => v.stays).map((v) => v.member);
    const leaving = verdicts.filter((v) => !v.stays).map((v) => v.member);
    // Told while all are still in the room, so members leaving together hear of each other too.
    for (const member of leaving) nsp.to(key).except(member.id).emit('leavedBy', { room, id: member.data.id });
    for (const member of leaving) {
      for (const other of staying) nsp.to(member.id).emit('leavedBy', { room, id: other.data.id });
      member.leave(key);
    }
  }
}
