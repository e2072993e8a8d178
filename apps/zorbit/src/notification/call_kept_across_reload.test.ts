/*
 * Exercises CallKeptAcrossReload over an in-memory tab storage and a clock the test sets. One
 * instance plays the page that showed the call and a second, created over the same storage, plays
 * the reloaded page; the stored text is all that passes between them. A Subject stands for the
 * invitations ringing after the reload.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CallKeptAcrossReload, type TabStorage } from './call_kept_across_reload';

class MemoryTab implements TabStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

const push = { callerName: 'ボブ', channelKey: 'ringtone_channel', id: 'bob-id', messageId: 'm-1' };
const MAX_AGE = 60000;

/** A page that showed `push` at time 0 and was reloaded at `reloadedAt`; returns what the reloaded page shows when `ringsFrom` rings at `ringsAt`. */
function afterReload(options: { reloadedAt: number; ringsAt: number; ringsFrom: string; stored?: string }): Record<string, string>[] {
  const tab = new MemoryTab();
  let now = 0;
  // With no `stored` text the call is kept the way a page does it; otherwise the raw text goes in
  // under the key the class reads.
  if (options.stored === undefined) new CallKeptAcrossReload(tab, () => now).remember(push);
  else tab.setItem('zorbit.shownCall', options.stored);
  // The clock must move before `resume`, which works out there how much of the caller's time is
  // left.
  now = options.reloadedAt;
  const reloaded = new CallKeptAcrossReload(tab, () => now);
  const ringing = new Subject<string | undefined>();
  const shown: Record<string, string>[] = [];
  reloaded.resume(ringing, (data) => shown.push(data), MAX_AGE);
  now = options.ringsAt;
  ringing.next(options.ringsFrom);
  // The second ring proves that one call is shown once at most.
  ringing.next(options.ringsFrom);
  // The storage is empty even when nothing was shown, because the constructor reads the kept call
  // and removes it at once.
  expect(tab.items.size).toBe(0);
  return shown;
}

describe('a call shown when the page reloads', () => {
  it.each([
    { name: "shows again, once, when its caller's invitation rings", reloadedAt: 2000, ringsFrom: 'bob-id', shown: 1 },
    { name: "is not shown for another caller's invitation", reloadedAt: 2000, ringsFrom: 'carol-id', shown: 0 },
    { name: 'is not shown once the caller has given up', reloadedAt: MAX_AGE + 1, ringsFrom: 'bob-id', shown: 0 },
  ])('$name', ({ reloadedAt, ringsFrom, shown }) => {
    const result = afterReload({ reloadedAt, ringsAt: reloadedAt + 500, ringsFrom });
    expect(result).toEqual(Array(shown).fill(push));
  });

  // In turn: parsing throws, a value of `data` is not a string, `data` is null, and `shownAt` is
  // absent.
  it.each(['not json', '{"data": {"id": 7}, "shownAt": 0}', '{"data": null, "shownAt": 0}', '[]'])('ignores what it cannot read: %s', (stored) => {
    expect(afterReload({ reloadedAt: 1000, ringsAt: 1500, ringsFrom: 'bob-id', stored })).toEqual([]);
  });

  it('forgets a call once it was answered, refused or taken down, so the next reload shows nothing', () => {
    const tab = new MemoryTab();
    const page = new CallKeptAcrossReload(tab);
    page.remember(push);
    page.forget();
    const shown: unknown[] = [];
    new CallKeptAcrossReload(tab).resume(new Subject<string>(), (data) => shown.push(data), MAX_AGE);
    expect(tab.items.size).toBe(0);
    expect(shown).toEqual([]);
  });
});
