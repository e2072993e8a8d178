/*
 * Checks that the time-based schedule used for drawing agrees with the tick-by-tick colour rule.
 * The tick function serves as the reference: a schedule is built from the same inputs, then asked
 * for its colour at many moments. Further cases cover a change of direction, times before the
 * start, a zero period and the comparison of schedules.
 */
import { describe, expect, it } from 'vitest';
import { ZorbitControlState } from '../../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../../redux/zorbitControl/zorbit_direction';
import { FLASH_WHITE, flashColorAt, type FlashInputs } from '../flash_timer';
import { flashSchedule, isWhiteAt, sameSchedule, STEADY_BLACK, STEADY_WHITE } from '../flash_schedule';

const initial = ZorbitControlState.initial;
/**
 * Milliseconds per tick, so the left period of 25 ticks lasts 250 ms.
 */
const TICK = 10;

/** The colour the counted ticks give for tick n, as white or not; undefined keeps the last colour. */
const tickWhite = (n: number, inputs: FlashInputs) => {
  const color = flashColorAt(n, inputs);
  return color === undefined ? undefined : color === FLASH_WHITE;
};

describe("the drawing layer's schedule", () => {
  it.each([
    ['none', { direction: ZorbitDirection.none }],
    ['left', { direction: ZorbitDirection.left }],
    ['right', { direction: ZorbitDirection.right }],
    ['tuned periods', { direction: ZorbitDirection.left, leftPeriod: 7, raisePeriod: 3 }],
    ['a negative period', { nonePeriod: -40 }],
    ['raise equal to the period', { nonePeriod: 5 }],
    ['raise above the period', { raisePeriod: 150 }],
    ['raise 0', { raisePeriod: 0 }],
    ['a negative raise', { raisePeriod: -2 }],
  ])('%s: shows at every moment of each tick the colour the counted ticks give it', (_name, changes: Partial<FlashInputs>) => {
    const inputs = initial.copyWith(changes);
    const schedule = flashSchedule(inputs, TICK, true);
    for (let n = 0; n < 1000; n++) {
      // The start, the middle and almost the end of a tick: the colour must hold for the whole 10
      // ms and change only on a tick boundary.
      for (const within of [0, 5, 9.99]) {
        // The tick and offset are included so that a failure shows the moment at which the two
        // disagree.
        expect([n, within, isWhiteAt(schedule, n * TICK + within)]).toEqual([n, within, tickWhite(n, inputs)]);
      }
    }
  });

  it('a change from none to left at tick 130 keeps the tick grid: 130 black, 150–154 white, 155 black', () => {
    const left = flashSchedule(initial.copyWith({ direction: ZorbitDirection.left }), TICK, false);
    const at = (n: number) => isWhiteAt(left, n * TICK + 5);
    // Phases count from tick 0, not from the change: 130 % 25 = 5 is just past the five white
    // ticks, and 150 % 25 = 0 starts the next pulse.
    expect([at(130), at(149), at(150), at(154), at(155), at(175)]).toEqual([false, false, true, true, false, true]);
  });

  it('before tick 0 the patch is white, as it starts', () => {
    expect(isWhiteAt(flashSchedule(initial, TICK, true), -3)).toBe(true);
  });

  it('a period of 0 keeps the colour shown now', () => {
    const stopped = initial.copyWith({ nonePeriod: 0 });
    // The last argument is the colour showing now; it decides the result here because a zero
    // period has no phases.
    expect(flashSchedule(stopped, TICK, true)).toEqual(STEADY_WHITE);
    expect(flashSchedule(stopped, TICK, false)).toEqual(STEADY_BLACK);
  });

  it('is the same schedule only when the drawing is the same', () => {
    const none = flashSchedule(initial, TICK, true);
    // The left period is not in use while the direction is none, so changing it must not count as
    // a new schedule.
    expect(sameSchedule(none, flashSchedule(initial.copyWith({ leftPeriod: 3 }), TICK, true))).toBe(true);
    expect(sameSchedule(none, flashSchedule(initial.copyWith({ direction: ZorbitDirection.left }), TICK, true))).toBe(false);
    expect(sameSchedule(STEADY_WHITE, STEADY_BLACK)).toBe(false);
    expect(sameSchedule(STEADY_WHITE, none)).toBe(false);
  });
});
