import type { FriendModel } from '../../redux/userinfo/friend_model';

/** The friends in name order (plain code-unit order). */
export function sortByName(friends: Iterable<FriendModel>): FriendModel[] {
  return [...friends].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The entries shown for a search text: everything for a blank text, else the
 * names that contain the text as typed (case-sensitive).
 */
export function filterByName(friends: readonly FriendModel[], searchText: string): FriendModel[] {
  if (searchText.trim() === '') return [...friends];
  return friends.filter((friend) => friend.name.includes(searchText));
}

/** Whole minutes left of a pending invitation, plus one: 10 right after sending, down to 1. */
export function remainingMinutes(remainingMs: number): number {
  return Math.floor(remainingMs / 60000) + 1;
}

export const PENDING_COLOR_OK = '#1C9F3A';
export const PENDING_COLOR_ENDING = '#EA1E1E';

export function pendingColor(minutes: number): string {
  return minutes >= 2 ? PENDING_COLOR_OK : PENDING_COLOR_ENDING;
}

/**
 * Whether a friend can be called, from the call status it publishes: a
 * friend without a text status counts as free; otherwise only the idle status.
 */
export function isAvailable(callStatus: unknown): boolean {
  if (callStatus === null || typeof callStatus !== 'object') return true;
  const status = (callStatus as Record<string, unknown>).status;
  return typeof status !== 'string' || status === 'teleportWait';
}
