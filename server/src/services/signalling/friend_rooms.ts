import type { ServicesDatabase } from '../database';

const FRIEND_ENTRY = /^deviceTokens\/[^/]+\/friends\/[^/]+$/;
/** More writes than a batch may hold are refused by the commit anyway. */
const MOST_WRITES_READ = 500;

/**
 * Tells the signalling server which rooms a change of "friends" entries may
 * have taken from someone: the rooms the entries named before the change.
 * The signalling server then checks everybody in them again and removes
 * whoever may no longer be there.
 */
export class FriendRooms {
  private readonly listeners: ((rooms: Set<string>) => void)[] = [];
  private readonly roomAt;
  private readonly roomsOfDevice;

  constructor(db: ServicesDatabase) {
    this.roomAt = db.prepare("SELECT json_extract(data, '$.mainRoomId') AS room FROM documents WHERE path = ?");
    this.roomsOfDevice = db.prepare("SELECT DISTINCT json_extract(data, '$.mainRoomId') AS room FROM documents WHERE collection = ?");
  }

  /** The rooms the friends entries a batch of writes touches name now (read before it is committed). */
  roomsTouchedBy(writes: unknown): Set<string> {
    const rooms = new Set<string>();
    if (!Array.isArray(writes)) return rooms;
    for (const write of writes.slice(0, MOST_WRITES_READ)) {
      const path = (write as { path?: unknown } | null)?.path;
      if (typeof path !== 'string' || !FRIEND_ENTRY.test(path)) continue;
      const room = (this.roomAt.get(path) as { room: unknown } | undefined)?.room;
      if (typeof room === 'string') rooms.add(room);
    }
    return rooms;
  }

  /** The rooms named by the friends entries of device `token`. */
  roomsOf(token: string): Set<string> {
    const rows = this.roomsOfDevice.all(`deviceTokens/${token}/friends`) as { room: unknown }[];
    return new Set(rows.map((row) => row.room).filter((room): room is string => typeof room === 'string'));
  }

  changed(rooms: Set<string>): void {
    if (rooms.size === 0) return;
    for (const listener of this.listeners) listener(rooms);
  }

  onChange(listener: (rooms: Set<string>) => void): void {
    this.listeners.push(listener);
  }
}
