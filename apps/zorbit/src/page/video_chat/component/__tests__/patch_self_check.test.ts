import { describe, expect, it } from 'vitest';
import { ZorbitControlState } from '../../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../../redux/zorbitControl/zorbit_direction';
import { flashSchedule, whitePhaseBetween, type FlashSchedule } from '../flash_schedule';
import { changeBetween, PatchSelfCheck } from '../patch_self_check';

const schedule = (direction: ZorbitDirection): FlashSchedule => flashSchedule(ZorbitControlState.initial.copyWith({ direction }), 10, true);
const ORIGIN = 10;

/**
 * The times at which frame callbacks run over `ms`: one per `frameMs`
 * vsync, except that a vsync inside a busy stretch of the thread runs when
 * the stretch ends (several such vsyncs collapse into one callback).
 */
function frameTimes(ms: number, frameMs: number, busy?: { everyMs: number; forMs: number }): number[] {
  const times: number[] = [];
  for (let v = 0; v < ms; v += frameMs) {
    let t = v;
    if (busy && v % busy.everyMs < busy.forMs) t = v - (v % busy.everyMs) + busy.forMs;
    if (times.length === 0 || t > times[times.length - 1]!) times.push(t);
  }
  return times;
}

/** Runs the check over the frames; the times at which its verdict was unsteady. */
function verdicts(times: number[], s: FlashSchedule) {
  const check = new PatchSelfCheck();
  return times.filter((t) => check.frame(t, s, ORIGIN));
}

describe("the drive patch's self-check", () => {
  it.each([
    ['60 fps, stopped', 1000 / 60, ZorbitDirection.none],
    ['60 fps, left', 1000 / 60, ZorbitDirection.left],
    ['60 fps, right', 1000 / 60, ZorbitDirection.right],
    ['30 fps while video plays, left', 1000 / 30, ZorbitDirection.left],
    ['30 fps while video plays, right', 1000 / 30, ZorbitDirection.right],
  ])('keeps quiet when every frame comes on time: %s', (_name, frameMs, direction) => {
    expect(verdicts(frameTimes(20000, frameMs), schedule(direction))).toEqual([]);
  });

  it.each([
    ['left, 30 ms of every 100 busy', ZorbitDirection.left, { everyMs: 100, forMs: 30 }],
    ['right, 30 ms of every 100 busy', ZorbitDirection.right, { everyMs: 100, forMs: 30 }],
    ['stopped, 30 ms of every 100 busy', ZorbitDirection.none, { everyMs: 100, forMs: 30 }],
  ])('keeps quiet while the thread is merely late and the compositor keeps time: %s', (_name, direction, busy) => {
    expect(verdicts(frameTimes(20000, 1000 / 60, busy), schedule(direction))).toEqual([]);
  });

  it.each([
    ['left, 80 ms of every 300 busy', ZorbitDirection.left, { everyMs: 300, forMs: 80 }],
    ['right, 60 ms of every 150 busy', ZorbitDirection.right, { everyMs: 150, forMs: 60 }],
    ['stopped, 80 ms bursts every 250 ms', ZorbitDirection.none, { everyMs: 250, forMs: 80 }],
  ])('warns, within a second, while frames come too far apart for the white phases: %s', (_name, direction, busy) => {
    const unsteady = verdicts(frameTimes(10000, 1000 / 60, busy), schedule(direction));
    // Unsteady from within a second after the settling time to the end.
    expect(unsteady[0]).toBeLessThan(2500);
    expect(unsteady[unsteady.length - 1]).toBeGreaterThan(9900);
  });

  it('one late frame that no white phase fell into does not warn', () => {
    // Left pulses start at 10 + 250k ms: a 55 ms gap from 5100 ms holds none of them.
    const times = frameTimes(12000, 1000 / 60).filter((t) => t < 5100 || t > 5155);
    expect(verdicts(times, schedule(ZorbitDirection.left))).toEqual([]);
  });

  it('a white start that fell into a gap of more than three frames warns at the frame after it; one in a shorter gap does not', () => {
    const frames = (...runs: [number, number][]) =>
      runs.flatMap(([from, to]) => Array.from({ length: Math.ceil((to - from) / (1000 / 60)) }, (_, i) => from + (i * 1000) / 60));
    // The left pulse that starts at 5260 ms, in a gap of 42 ms from the frame at 5233 ms (under three frames): quiet.
    expect(verdicts(frames([0, 5250], [5275, 12000]), schedule(ZorbitDirection.left))).toEqual([]);
    // The same start in a gap of 57 ms: its white may have reached the screen more than two frames late.
    expect(verdicts(frames([0, 5250], [5290, 12000]), schedule(ZorbitDirection.left))[0]).toBeCloseTo(5290);
  });

  it('one stall of 120 ms that hides a pulse warns until the hold time has passed, then clears', () => {
    const times = frameTimes(12000, 1000 / 60).filter((t) => t < 5000 || t > 5120);
    const unsteady = verdicts(times, schedule(ZorbitDirection.left));
    // Seen at the first frame after the stall, which hid the pulse at 5010 ms.
    expect(unsteady[0]).toBeGreaterThan(5120);
    expect(unsteady[0]).toBeLessThan(5140);
    expect(unsteady[unsteady.length - 1]).toBeGreaterThan(5120 + 2900);
    expect(unsteady[unsteady.length - 1]).toBeLessThan(5140 + 3000);
  });

  it('does not judge the first frames while the screen is being built', () => {
    const times = frameTimes(5000, 1000 / 60).filter((t) => t < 300 || t > 500);
    expect(verdicts(times, schedule(ZorbitDirection.left))).toEqual([]);
  });

  it('a change of direction is not a wrong period', () => {
    const check = new PatchSelfCheck();
    const times = frameTimes(10000, 1000 / 60);
    const found = times.filter((t) => check.frame(t, schedule(t < 4037 ? ZorbitDirection.none : ZorbitDirection.left), ORIGIN));
    expect(found).toEqual([]);
  });

  it('a page sent to the background and back warns, and frames that stop coming warn', () => {
    const check = new PatchSelfCheck();
    for (const t of frameTimes(3000, 1000 / 60)) check.frame(t, schedule(ZorbitDirection.none), ORIGIN);
    expect(check.unsteady(3000)).toBe(false);
    expect(check.interrupted(3000)).toBe(true);
    expect(check.unsteady(5999)).toBe(true);
    expect(check.unsteady(6001)).toBe(false);
    const idle = new PatchSelfCheck();
    for (const t of frameTimes(3000, 1000 / 60)) idle.frame(t, schedule(ZorbitDirection.none), ORIGIN);
    expect(idle.idle(3200)).toBe(false);
    expect(idle.idle(3600)).toBe(true);
  });
});

describe('white phases between frames', () => {
  const left = schedule(ZorbitDirection.left); // white 0–50 of every 250 ms
  it.each([
    [200, 260, false, true], // a start, but its white lasts past the frame after
    [240, 310, true, true], // the whole phase 250–300
    [260, 290, false, false], // inside a white phase: no change between
    [60, 240, false, false], // all black
    [Number.NaN, 100, false, false], // no frame before
  ])('from %d to %d ms: skipped %s, a change %s', (from, to, skipped, change) => {
    expect([whitePhaseBetween(left, from, to), changeBetween(left, from, to)]).toEqual([skipped, change]);
  });
});
