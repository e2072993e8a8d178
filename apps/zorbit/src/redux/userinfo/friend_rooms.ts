import { logger } from '../../utils/logger';
import type { DirectoryCore } from './directory_ports';
import type { FriendModel } from './friend_model';

/**
 * The signalling rooms shared with the friends of the current friends
 * listener. Each snapshot of the friend list joins only the rooms it adds and
 * leaves the rooms of friends it no longer lists (a deleted friend, or the
 * old room of a friend who shares a new one), so a change of one friend
 * costs the messages of one room, however long the list is.
 */
export class FriendRooms {
  private rooms = new Set<string>();

  constructor(private readonly core: () => DirectoryCore) {}

  /** A new listener: its first snapshot joins every friend's room again. */
  restart(): void {
    this.rooms = new Set();
  }

  /** Follows one snapshot of the friend list. */
  follow(friends: Iterable<FriendModel>): void {
    const wanted = new Set<string>();
    for (const friend of friends) wanted.add(friend.mainRoomId);
    for (const room of this.rooms) if (!wanted.has(room)) this.core().leave(room);
    for (const room of wanted) if (!this.rooms.has(room)) this.join(room);
    this.rooms = wanted;
  }

  /** Leaves a friend's room at once (the friend is being deleted); a later snapshot that still lists it joins it again. */
  leave(room: string): void {
    this.rooms.delete(room);
    this.core().leave(room);
  }

  private join(room: string): void {
    void Promise.resolve(this.core().join(room)).catch((error) => logger.w('joining a friend room failed', error));
  }
}
