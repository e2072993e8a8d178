/*
 * Checks the pure rules behind the friend list: order, search, remaining minutes with their
 * colour, and availability.
 */
import { describe, expect, it } from 'vitest';
import { FriendModel } from '../../redux/userinfo/friend_model';
import { filterByName, isAvailable, pendingColor, remainingMinutes, sortByName } from './friend_list_logic';

const named = (...names: string[]) => names.map((name) => FriendModel.empty().copyWith({ name, token: name }));

describe('friend list', () => {
  it('sorts by name and searches by substring, a blank text showing everything', () => {
    // Code-unit order puts capitals before small letters, so 'Bob' precedes 'alice'.
    const list = sortByName(named('山田', 'Bob', 'alice', '小山', '田中'));
    expect(list.map((f) => f.name)).toEqual(['Bob', 'alice', '小山', '山田', '田中']);
    expect(filterByName(list, '   ').map((f) => f.name)).toEqual(list.map((f) => f.name));
    expect(filterByName(list, '山').map((f) => f.name)).toEqual(['小山', '山田']);
    // The search is case-sensitive, so 'bob' misses 'Bob'.
    expect(filterByName(list, 'bob')).toEqual([]);
  });

  // 90000 ms is one whole minute plus one, so 2 and green; 59000 ms gives 0 + 1 = 1 and red.
  it.each([
    [570000, 10, '#1C9F3A'],
    [90000, 2, '#1C9F3A'],
    [59000, 1, '#EA1E1E'],
  ])('%i ms left shows %i minutes in %s', (ms, minutes, color) => {
    expect(remainingMinutes(ms)).toBe(minutes);
    expect(pendingColor(remainingMinutes(ms))).toBe(color);
  });

  // Without a text status the friend counts as free.
  it.each([
    [undefined, true],
    [{}, true],
    [{ status: 5 }, true],
    [{ status: 'teleportWait' }, true],
    [{ status: 'teleportConnect' }, false],
    [{ status: 'teleportRinging' }, false],
  ])('call status %j → available %s', (status, available) => {
    expect(isAvailable(status)).toBe(available);
  });
});
