import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { ROOM_CHECKS, ROOM_CHECK_LIFETIME_MS, roomLeftBy } from '@zorbit/services-contract';

/**
 * Tells the signalling servers of a room that a write of a "friends" entry
 * may have taken from someone (a deleted friendship, a room renamed): they
 * check everybody in it again, as the embedded back end has them do.
 */
export async function recordRoomCheck(db: Firestore, before: unknown, after: unknown, now = Date.now()): Promise<void> {
  const room = roomLeftBy(before, after);
  if (room === undefined) return;
  await db.collection(ROOM_CHECKS).add({ room, at: FieldValue.serverTimestamp(), expireAt: Timestamp.fromMillis(now + ROOM_CHECK_LIFETIME_MS) });
}
