/*
 * Drives the keeper with a fake back end and a hand-set clock, so a test reaches expiry by
 * changing a number and decides when an answer arrives. The clock governs freshness and expiry
 * only; the wait for the back end runs on a real timer.
 */
import { describe, expect, it } from 'vitest';
import { IceServerKeeper, ICE_SERVERS_FUNCTION } from './ice_server_keeper';

const turn = (username: string) => ({ urls: 'turn:relay.example.test:443', username, credential: 'c' });

/** A back end whose answers the test hands out one by one. */
function backend() {
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  // Holds one resolver per unanswered call, oldest first; answer() takes the first, rejects its
  // call when given an Error and resolves it otherwise.
  const answers: ((value: Record<string, unknown> | Error) => void)[] = [];
  return {
    calls,
    functions: {
      call: (name: string, data: Record<string, unknown>) => {
        calls.push({ name, data });
        return new Promise<Record<string, unknown>>((resolve, reject) => answers.push((v) => (v instanceof Error ? reject(v) : resolve(v))));
      },
    },
    answer: (value: Record<string, unknown> | Error) => answers.shift()!(value),
  };
}

function keeper(b: ReturnType<typeof backend>, clock: { now: number }, memberId?: string, waitMs = 1000) {
  return new IceServerKeeper({
    functions: () => b.functions,
    memberId: () => memberId,
    waitMs,
    renewBeforeMs: 60_000,
    keepStunOnlyMs: 600_000,
    now: () => clock.now,
  });
}

/**
 * A zero timeout fires after the queued promise callbacks, so the keeper has handled an answer
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the ICE servers of a call, from the back end', () => {
  it('fetches once for concurrent requests, keeps the servers until shortly before expiry, then fetches anew', async () => {
    const b = backend();
    const clock = { now: 1_000_000 };
    const k = keeper(b, clock, 'member-1');
    // The prefetch leaves its request pending and servers() joins it, hence the single call
    // expected below.
    k.prefetch();
    const first = k.servers();
    await settle();
    expect(b.calls).toEqual([{ name: ICE_SERVERS_FUNCTION, data: { id: 'member-1' } }]);
    b.answer({ iceServers: [{ urls: 'stun:s.example.test:19302' }, turn('a')], expiresAt: clock.now + 3_600_000 });
    expect(await first).toEqual([{ urls: 'stun:s.example.test:19302' }, turn('a')]);

    // The servers expire at 4,600,000 and count as fresh before 4,540,000; this sets the clock to
    // 4,539,999, and the later step of 2 passes the limit.
    clock.now += 3_600_000 - 60_001;
    expect(await k.servers()).toEqual([{ urls: 'stun:s.example.test:19302' }, turn('a')]);
    expect(b.calls).toHaveLength(1);
    clock.now += 2;
    const renewed = k.servers();
    await settle();
    b.answer({ iceServers: [turn('b')], expiresAt: clock.now + 3_600_000 });
    expect(await renewed).toEqual([turn('b')]);
    expect(b.calls).toHaveLength(2);
  });

  it.each([
    ['a refusal', new Error('unauthenticated')],
    ['an answer that is no server list', { iceServers: [{ urls: 42 }] }],
    ['a TURN entry without its credential', { iceServers: [{ urls: 'turn:r.example.test', username: 'u' }] }],
  ])('falls back to the build settings (undefined) on %s', async (_, answer) => {
    const b = backend();
    const k = keeper(b, { now: 0 });
    const servers = k.servers();
    await settle();
    // Without a member id the request carries no id key at all.
    expect(b.calls[0]!.data).toEqual({});
    b.answer(answer as Record<string, unknown>);
    expect(await servers).toBeUndefined();
  });

  it('keeps using credentials that have not expired while the back end is away, and none after', async () => {
    const b = backend();
    const clock = { now: 0 };
    const k = keeper(b, clock);
    const first = k.servers();
    await settle();
    b.answer({ iceServers: [turn('a')], expiresAt: 100_000 });
    await first;
    // Renewal is due from 40,000 but the credentials last until 100,000, so the failed fetch falls
    // back to the kept list.
    clock.now = 50_000; // inside the renewal window
    const stale = k.servers();
    await settle();
    b.answer(new Error('unavailable'));
    expect(await stale).toEqual([turn('a')]);
    clock.now = 100_001;
    const expired = k.servers();
    await settle();
    b.answer(new Error('unavailable'));
    expect(await expired).toBeUndefined();
  });

  it('goes on without a back end that does not answer in time, and keeps its late answer for the next call', async () => {
    const b = backend();
    const k = keeper(b, { now: 0 }, undefined, 20);
    expect(await k.servers()).toBeUndefined();
    // Running out of the 20 ms wait does not cancel the request, so its answer is still stored and
    // serves the next call without a second fetch.
    b.answer({ iceServers: [turn('late')], expiresAt: 3_600_000 });
    await settle();
    expect(await k.servers()).toEqual([turn('late')]);
    expect(b.calls).toHaveLength(1);
  });
});
