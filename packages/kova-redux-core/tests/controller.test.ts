/*
 * Checks how received move commands drive the controller state and how that state is shared. Each
 * test gets a fresh core on fake time and dispatches the received command straight to the store,
 * skipping the call protocol. A listener collects the set actions in order, which reveals repeated
 * or missing ones that the final state would hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallReceiveCmdEvent, ControllerState, CtrlSetAction, MovingDirection, MovingStatus, PresenceStartEvent, controllerReducer } from '../src';
import type { KovaCore } from '../src';
import type { FakeSocket } from './fake_socket';
import { offlineCore } from './offline_core';

let core: KovaCore;
let socket: FakeSocket;
let sets: string[];

beforeEach(async () => {
  // Must come before the core is created, so that its stop timer runs on the fake clock.
  vi.useFakeTimers();
  ({ core, socket } = await offlineCore());
  sets = [];
  core.listeners.push((a) => {
    if (a instanceof CtrlSetAction) sets.push(`${a.movingStatus}/${a.movingDirection}`);
  });
});
afterEach(() => {
  // The core is disposed of while the fake clock is still in place, so its timers are cleared on
  // the clock that made them.
  core.dispose();
  vi.useRealTimers();
});

// The call protocol has already checked sender and call state when this event exists.
const move = (direction: unknown) => core.store.dispatch(new CallReceiveCmdEvent('kovaRemoteCtrlMove', { direction }));
const controller = () => `${core.store.state.controller.movingStatus}/${core.store.state.controller.movingDirection}`;

describe('remote-control channel', () => {
  it('a single move starts, and 600 ms later it stops with direction nothing', () => {
    move('forward');
    expect(controller()).toBe('start/forward');
    // Checks both sides of the limit: still moving at 599 ms, stopped at 600 ms.
    vi.advanceTimersByTime(599);
    expect(controller()).toBe('start/forward');
    vi.advanceTimersByTime(1);
    expect(controller()).toBe('stop/nothing');
    expect(sets).toEqual(['start/forward', 'stop/nothing']);
  });

  it('moves within 600 ms keep it going; a new direction is set, the same one is not set again', () => {
    move('left');
    vi.advanceTimersByTime(500);
    move('left');
    vi.advanceTimersByTime(500);
    move('right');
    // The moves come at 0, 500 and 1000 ms, and each restarts the quiet time, so the stop is due
    // at 1600 ms. This reaches 1599 ms.
    vi.advanceTimersByTime(599);
    expect(controller()).toBe('start/right');
    vi.advanceTimersByTime(1);
    expect(sets).toEqual(['start/left', 'start/right', 'stop/nothing']);
  });

  it('starts again after a stop', () => {
    move('back');
    vi.advanceTimersByTime(600);
    move('left');
    vi.advanceTimersByTime(300);
    expect(controller()).toBe('start/left');
    vi.advanceTimersByTime(300);
    expect(sets).toEqual(['start/back', 'stop/nothing', 'start/left', 'stop/nothing']);
  });

  it('a direction that names no member moves with direction nothing', () => {
    // Text that names no direction still starts the controller, unlike the number in the cases
    // below, which is ignored.
    move('sideways');
    expect(controller()).toBe('start/nothing');
  });

  it.each([
    ['direction not text', () => move(3)],
    ['data absent', () => core.store.dispatch(new CallReceiveCmdEvent('kovaRemoteCtrlMove', undefined))],
    ['another command', () => core.store.dispatch(new CallReceiveCmdEvent('zorbit_switch_camera', { direction: 'left' }))],
  ])('ignores %s', (_name, act) => {
    act();
    // Waits beyond the 600 ms quiet time, so a stop action set by a wrongly started timer would be
    // recorded too.
    vi.advanceTimersByTime(1000);
    expect(sets).toEqual([]);
    expect(controller()).toBe('stop/nothing');
  });

  it('shares every change, and the current state again on each start of presence', () => {
    const shared = () =>
      socket.emitted
        .filter((e) => e.event === 'broadcast')
        .map((e) => (e.data as { payload: { data: { kovaRemoteShareData?: unknown } } }).payload.data.kovaRemoteShareData);
    move('left');
    expect(shared().at(-1)).toEqual({ movingStatus: 'start', movingDirection: 'left' });
    // The start repeats the same value, so only the growing number of broadcasts proves that it
    // was shared again.
    const count = shared().length;
    core.store.dispatch(new PresenceStartEvent());
    // The call status is shared on the start too; each share carries the whole shared data.
    expect(shared().length).toBeGreaterThan(count);
    expect(shared().at(-1)).toEqual({ movingStatus: 'start', movingDirection: 'left' });
  });

  it('controllerReducer sets both fields on CtrlSetAction only', () => {
    const s = ControllerState.initial();
    expect(controllerReducer(s, new CtrlSetAction(MovingStatus.start, MovingDirection.right)).toJson()).toEqual({
      movingStatus: 'start',
      movingDirection: 'right',
    });
    expect(controllerReducer(s, new PresenceStartEvent())).toBe(s);
  });
});
