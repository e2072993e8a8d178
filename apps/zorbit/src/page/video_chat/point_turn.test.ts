/*
 * Checks the turn toward a tapped point in two layers. Tables of exact results cover the
 * arithmetic of planPointTurn and turnRateFrom; PointTurnDriver then runs with its dispatch, link
 * state and timers replaced by recorders. No real time passes: a test runs a recorded timer by
 * hand, or looks whether it was cleared.
 */
import { describe, expect, it } from 'vitest';
import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';
import { StartMovingAction, StopMovingAction } from '../../redux/remote_controller/remote_controller_action';
import { planPointTurn, turnRateFrom } from './point_turn';
import { PointTurnDriver } from './point_turn_driver';

const TUNING = { turnRateDegPerS: 30, cameraFovDeg: 60 };
const W = 1200;

describe('planPointTurn', () => {
  // 60° across 1200 px: 20 px a degree; at 30°/s a degree takes 33.3 ms.
  it.each<[string, number, typeof TUNING, ZorbitDirection, number]>([
    ['the centre', 600, TUNING, ZorbitDirection.none, 0],
    ['within a degree of the centre', 619, TUNING, ZorbitDirection.none, 0],
    ['just past a degree to the right', 621, TUNING, ZorbitDirection.right, 35],
    ['the left edge: half the field, the longest turn', 0, TUNING, ZorbitDirection.left, 1000],
    ['the right edge', 1200, TUNING, ZorbitDirection.right, 1000],
    ['beyond the right edge is the edge', 5000, TUNING, ZorbitDirection.right, 1000],
    ['the middle of the right third', 1000, TUNING, ZorbitDirection.right, 667],
    ['a quarter from the left', 300, TUNING, ZorbitDirection.left, 500],
    ['a faster base turns for less time', 0, { turnRateDegPerS: 60, cameraFovDeg: 60 }, ZorbitDirection.left, 500],
    ['a wider camera turns further', 1200, { turnRateDegPerS: 30, cameraFovDeg: 90 }, ZorbitDirection.right, 1500],
    ['a rate of 0 turns nothing', 0, { turnRateDegPerS: 0, cameraFovDeg: 60 }, ZorbitDirection.none, 0],
    ['a negative field of view turns nothing', 0, { turnRateDegPerS: 30, cameraFovDeg: -60 }, ZorbitDirection.none, 0],
  ])('%s', (_name, x, tuning, direction, durationMs) => {
    // For x = 1000 the share is 1000 / 1200 - 0.5 = 0.333, times 60° gives 20°, and at 30°/s that
    // takes 666.7 ms, rounded to 667. The comparison is exact, so a change of rounding breaks
    // these rows.
    const plan = planPointTurn(x, W, tuning);
    expect(plan.direction).toBe(direction);
    expect(plan.durationMs).toBe(durationMs);
  });

  it('has the sign of the angle on the side of the tap, and nothing for a picture not laid out yet', () => {
    expect(planPointTurn(100, W, TUNING).angleDeg).toBeLessThan(0);
    expect(planPointTurn(1100, W, TUNING).angleDeg).toBeGreaterThan(0);
    // A width of 0 is refused before the division by it, so the tap gives no turn instead of an
    // infinite or NaN angle.
    expect(planPointTurn(100, 0, TUNING).durationMs).toBe(0);
  });
});

describe('turnRateFrom', () => {
  // 90° in 2 s is 45°/s. Zero or NaN input gives undefined, so a caller can tell a failed
  // calibration from a usable rate.
  it.each<[number, number, number | undefined]>([
    [2, 90, 45],
    [0.5, 30, 60],
    [0, 90, undefined],
    [2, 0, undefined],
    [Number.NaN, 90, undefined],
  ])('%s s and %s° give %s', (seconds, angle, rate) => {
    expect(turnRateFrom(seconds, angle)).toBe(rate);
  });
});

/**
 * Builds a fresh driver with the arrays its callbacks fill; they keep growing after the return, so
 * a test reads them after each step.
 */
function driver(linked = true) {
  const actions: string[] = [];
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const turn = new PointTurnDriver({
    // Flattened to strings, so one comparison covers kind, direction, device and order; an
    // unexpected action shows up as '?'.
    dispatch: (a) => actions.push(a instanceof StartMovingAction ? `start ${a.direction} ${a.destId}` : a instanceof StopMovingAction ? 'stop' : '?'),
    deviceId: () => 'device-1',
    isLinked: () => linked,
    tuning: () => TUNING,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => ((timer as (typeof timers)[number]).cleared = true),
  });
  const targets: (string | undefined)[] = [];
  // The subject replays its current value on subscription, so the list starts with one undefined
  // before any tap.
  turn.target().subscribe((t) => targets.push(t?.direction));
  return { turn, actions, timers, targets };
}

describe('PointTurnDriver', () => {
  it('holds the move for the planned time, shows the target until then, and stops once', () => {
    const { turn, actions, timers, targets } = driver();
    turn.tap(1000, 300, W);
    expect(actions).toEqual(['start right device-1']);
    expect(timers.map((t) => t.ms)).toEqual([667]);
    expect(targets.at(-1)).toBe('right');
    // Stands for the 667 ms running out: the driver drops its timer handle, then stops, which
    // clears the target and dispatches the one stop.
    timers[0]!.run();
    expect(actions).toEqual(['start right device-1', 'stop']);
    expect(targets.at(-1)).toBeUndefined();
    // With the target already gone, stop returns early and dispatches nothing more.
    turn.stop();
    expect(actions).toHaveLength(2);
  });

  it('a second tap stops the turn instead of starting another', () => {
    const { turn, actions, timers } = driver();
    turn.tap(0, 0, W);
    // While a target is set the position of a tap is ignored, so this one at the right edge starts
    // no turn to the right.
    turn.tap(1200, 0, W);
    expect(actions).toEqual(['start left device-1', 'stop']);
    expect(timers[0]!.cleared).toBe(true);
  });

  it('a control taking over forgets the target without a stop of its own', () => {
    const { turn, actions, timers, targets } = driver();
    turn.tap(0, 0, W);
    turn.yieldToManual();
    expect(actions).toEqual(['start left device-1']);
    expect(timers[0]!.cleared).toBe(true);
    expect(targets.at(-1)).toBeUndefined();
  });

  it.each([
    ['a tap on the centre', true, 600],
    ['a tap while the link is down', false, 1000],
  ])('%s sends nothing and shows no target', (_name, linked, x) => {
    // The two rows end at different checks: x = 600 plans a turn of 0 ms, while x = 1000 would
    // turn for 667 ms if the link were up.
    const { turn, actions, targets } = driver(linked);
    turn.tap(x, 0, W);
    expect(actions).toEqual([]);
    expect(targets).toEqual([undefined]);
  });
});
