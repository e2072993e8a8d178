// Rooms and member ids are two separate name spaces on the wire, kept apart
// inside Socket.IO by a prefix: joining a room named like a member id never
// lets a member receive that member's direct messages.

const ROOM = 'room:';
const MEMBER = 'member:';

export const roomKey = (room: string) => `${ROOM}${room}`;
export const memberKey = (id: string) => `${MEMBER}${id}`;

/** The names of the signalling rooms among a socket's Socket.IO rooms. */
export function signallingRooms(socketRooms: Iterable<string>): string[] {
  const rooms: string[] = [];
  for (const key of socketRooms) if (key.startsWith(ROOM)) rooms.push(key.slice(ROOM.length));
  return rooms;
}
