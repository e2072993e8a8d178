import type { PresenceState } from './presence_state';

/**
 * Whether `id` is in one of this member's rooms. Member ids are no secret
 * (they travel in links), so only members met in a shared room may ask for
 * this member's shared data or call it; everything else is a stranger's
 * message and is dropped without a word.
 */
export function sharesRoomWith(presence: PresenceState, id: string): boolean {
  for (const ids of presence.room2ids.values()) if (ids.has(id)) return true;
  return false;
}
