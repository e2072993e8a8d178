/*
 * Feeds sequences of ICE states to ConnectionRecovery under fake timers and compares the exact
 * list of hook calls, stamped with the milliseconds since the watch was made. The hooks append to
 * one array, so a single equality check covers what was called, in which order and when. Date.now
 * is faked together with the timers, so the stamps are exact and a minute passes without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionRecovery } from '../src/redux/webrtc/connection_recovery';
import type { IceConnectionStateName } from '../src/webrtc_port/rtc_port';

/**
 * A connection that stays disconnected is restarted at 2000, retried at 7000, 12000 and 17000, and
 * given up at 20000, before a retry at 22000 could come.
 */
const settings = { iceRestartGraceMs: 2000, iceRestartRetryMs: 5000, mediaRecoveryTimeoutMs: 20000 };

/** A watch whose hooks record what it did, as "restart@ms", "reconnecting:on@ms", "lost@ms". */
function watch(restarts: boolean) {
  const start = Date.now();
  const events: string[] = [];
  const at = () => Date.now() - start;
  const recovery = new ConnectionRecovery(settings, {
    restarts,
    restart: async () => void events.push(`restart@${at()}`),
    reconnecting: (on) => events.push(`reconnecting:${on}@${at()}`),
    lost: () => events.push(`lost@${at()}`),
  });
  const state = (s: IceConnectionStateName) => recovery.onState(s);
  return { recovery, events, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ConnectionRecovery', () => {
  it('restarts a disconnected connection after the grace, retries, and stops once it is back', () => {
    const { events, state } = watch(true);
    state('checking');
    state('connected');
    state('disconnected');
    // 2000 of grace plus one retry of 5000, so the second restart has just fired when the
    // connection returns. The 30000 that follow would expose a leftover retry or a loss.
    vi.advanceTimersByTime(7000);
    state('connected');
    vi.advanceTimersByTime(30000);
    expect(events).toEqual(['reconnecting:true@0', 'restart@2000', 'restart@7000', 'reconnecting:false@7000']);
  });

  it('restarts a failed connection at once, also while waiting out the grace', () => {
    const failedAtOnce = watch(true);
    failedAtOnce.state('connected');
    failedAtOnce.state('failed');
    // Advancing by 0 runs timers that are due now, so a restart scheduled without delay is
    // included.
    vi.advanceTimersByTime(0);
    expect(failedAtOnce.events).toEqual(['reconnecting:true@0', 'restart@0']);

    const failedLater = watch(true);
    failedLater.state('connected');
    failedLater.state('disconnected');
    vi.advanceTimersByTime(500);
    failedLater.state('failed');
    vi.advanceTimersByTime(0);
    // The failure cuts the grace short but belongs to the same outage, so reconnecting is not
    // reported twice.
    expect(failedLater.events).toEqual(['reconnecting:true@0', 'restart@500']);
  });

  it.each([
    ['offerer', true, ['reconnecting:true@0', 'restart@2000', 'restart@7000', 'restart@12000', 'restart@17000', 'lost@20000']],
    ['answerer', false, ['reconnecting:true@0', 'lost@20000']],
  ])('gives up after the recovery time as %s (only the offerer restarts)', (_role, restarts, expected) => {
    const { events, state } = watch(restarts as boolean);
    state('connected');
    state('disconnected');
    vi.advanceTimersByTime(60000);
    expect(events).toEqual(expected);
  });

  it('ignores a connection that never connected, and anything after it was stopped', () => {
    const early = watch(true);
    early.state('checking');
    early.state('failed');
    vi.advanceTimersByTime(60000);
    expect(early.events).toEqual([]);

    const stopped = watch(true);
    stopped.state('connected');
    stopped.state('disconnected');
    stopped.recovery.stop();
    stopped.state('failed');
    vi.advanceTimersByTime(60000);
    expect(stopped.events).toEqual(['reconnecting:true@0']);
  });
});
