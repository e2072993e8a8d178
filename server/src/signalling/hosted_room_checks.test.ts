import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostedRoomChecks } from './hosted_room_checks';
import { createServerLog } from '../log';

// The admin SDK's listener, in the shape this class uses: each `onSnapshot`
// is recorded with the time its query starts from, and the test feeds it.
function fakeDatabase() {
  const listeners: { from: number; next: (snapshot: unknown) => void; fail: (error: Error) => void; stopped: boolean }[] = [];
  const db = {
    collection: (name: string) => ({
      where: (field: string, op: string, value: Timestamp) => {
        expect([name, field, op]).toEqual(['roomChecks', 'at', '>=']);
        return {
          onSnapshot: (next: (snapshot: unknown) => void, fail: (error: Error) => void) => {
            const listener = { from: value.toMillis(), next, fail, stopped: false };
            listeners.push(listener);
            return () => (listener.stopped = true);
          },
        };
      },
    }),
  } as unknown as Firestore;
  const added = (...checks: [room: unknown, atMs: number][]) => ({
    docChanges: () => checks.map(([room, at]) => ({ type: 'added', doc: { data: () => ({ room, at: Timestamp.fromMillis(at) }) } })),
  });
  return { db, listeners, added };
}

describe('the room checks of the hosted database', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands on the rooms added, listens again after an error with back-off from the newest check seen, and stops at close', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { db, listeners, added } = fakeDatabase();
    const log = createServerLog('silent');
    const warn = vi.spyOn(log, 'warn');
    const checks = new HostedRoomChecks(db, log, { overlapMs: 100, reanchorMs: 60_000, retryMs: { first: 1000, most: 2000 } });
    const told: string[][] = [];
    checks.onChange((rooms) => told.push([...rooms].sort()));
    expect(listeners.map((l) => l.from)).toEqual([1_000_000 - 100]);

    listeners[0]!.next(added(['room-b', 1_000_500], ['room-a', 1_000_400], ['room-a', 1_000_450], [42, 1_000_460]));
    listeners[0]!.next(added());
    expect(told).toEqual([['room-a', 'room-b']]);

    listeners[0]!.fail(new Error('stream ended'));
    expect(warn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(listeners).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(listeners.map((l) => l.from)).toEqual([999_900, 1_000_500 - 100]);
    // Failing again without a snapshot between: the wait doubles, up to its bound.
    listeners[1]!.fail(new Error('stream ended'));
    vi.advanceTimersByTime(1999);
    expect(listeners).toHaveLength(2);
    vi.advanceTimersByTime(1);
    listeners[2]!.fail(new Error('stream ended'));
    vi.advanceTimersByTime(2000);
    expect(listeners).toHaveLength(4);

    // Now and then the listener starts afresh, so the checks it holds do not pile up.
    vi.advanceTimersByTime(60_000);
    expect(listeners).toHaveLength(5);
    expect(listeners[3]!.stopped).toBe(true);

    checks.close();
    expect(listeners[4]!.stopped).toBe(true);
    vi.advanceTimersByTime(10 * 60_000);
    expect(listeners).toHaveLength(5);
  });
});
