/**
 * News of rooms a friendship may have left, from the hosted back end to the
 * signalling servers beside it: when a "friends" entry is deleted or comes
 * to name another room, a function writes "roomChecks/<auto id>" {room, at,
 * expireAt}, and every signalling server, listening to the ones written
 * since it started, checks everybody in that room again. Clients neither
 * read nor write them.
 */
export const ROOM_CHECKS = 'roomChecks';

/** How long a room check is kept: a time-to-live policy on `expireAt` removes it after that. */
export const ROOM_CHECK_LIFETIME_MS = 60 * 60_000;

const roomOf = (entry: unknown): string | undefined => {
  const room = (entry as { mainRoomId?: unknown } | null | undefined)?.mainRoomId;
  return typeof room === 'string' && room.length > 0 ? room : undefined;
};

/** The room a write of a "friends" entry may take from someone: the one it named before, unless it still names it. */
export function roomLeftBy(before: unknown, after: unknown): string | undefined {
  const room = roomOf(before);
  return room !== undefined && roomOf(after) !== room ? room : undefined;
}
