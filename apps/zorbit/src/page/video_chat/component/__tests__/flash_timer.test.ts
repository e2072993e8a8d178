import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorbitControlState } from '../../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../../redux/zorbitControl/zorbit_direction';
import { FLASH_BLACK, FLASH_WHITE, flashColorAt, FlashTimer, type FlashInputs } from '../flash_timer';

const W = 'W';
const B = 'B';
const letter = (c: string | undefined) => (c === FLASH_WHITE ? W : c === FLASH_BLACK ? B : '-');
const initial = ZorbitControlState.initial;

describe('flashColorAt', () => {
  it('with the initial values and no direction: ticks 0–4 of every 100 white, 5–99 black', () => {
    const colors = Array.from({ length: 300 }, (_, n) => letter(flashColorAt(n, initial)));
    const expected = Array.from({ length: 300 }, (_, n) => (n % 100 < 5 ? W : B));
    expect(colors).toEqual(expected);
  });

  it.each([
    ['left', ZorbitDirection.left, 25],
    ['right', ZorbitDirection.right, 45],
  ])('%s pulses every %s ticks', (_name, direction, period) => {
    const state = initial.copyWith({ direction });
    const whites = Array.from({ length: 200 }, (_, n) => n).filter((n) => flashColorAt(n, state) === FLASH_WHITE);
    expect(whites.filter((n) => n % period === 0)).toHaveLength(Math.ceil(200 / period));
    expect(whites.every((n) => n % period < 5)).toBe(true);
  });

  it.each([
    ['raise equal to the period: always white', { raisePeriod: 100 }, W],
    ['raise above the period: always white', { raisePeriod: 150 }, W],
    ['raise 0: always black', { raisePeriod: 0 }, B],
    ['a negative period acts as its absolute value', { nonePeriod: -100, raisePeriod: 100 }, W],
  ])('%s', (_name, changes: Partial<FlashInputs>, only) => {
    const state = initial.copyWith(changes);
    const colors = new Set(Array.from({ length: 400 }, (_, n) => letter(flashColorAt(n, state))));
    expect([...colors]).toEqual([only]);
  });

  it('a period of 0 gives no colour', () => {
    expect(flashColorAt(7, initial.copyWith({ nonePeriod: 0 }))).toBeUndefined();
  });
});

describe('FlashTimer', () => {
  let clock = 0;
  let state: FlashInputs = initial;
  let changes: Array<[number, string]> = [];
  const timer = () =>
    new FlashTimer({ now: () => clock, tickMs: 10, read: () => state, onColor: (c) => changes.push([clock, letter(c)]) });

  beforeEach(() => {
    vi.useFakeTimers();
    clock = 0;
    state = initial;
    changes = [];
  });
  afterEach(() => vi.useRealTimers());

  /** Runs the timers for `ms`, the clock following the fake timers. */
  function run(ms: number, step = 1) {
    for (let t = 0; t < ms; t += step) {
      clock += step;
      vi.advanceTimersByTime(step);
    }
  }

  it('starts white and reports only changes: black at tick 5, white again at tick 100', () => {
    const t = timer();
    t.start();
    run(1105);
    t.stop();
    // Tick n is due at (n + 1) × 10 ms.
    expect(changes).toEqual([[60, B], [1010, W], [1060, B]]);
  });

  it('a change from none to left at tick 130: tick 130 black, tick 150 white, then every 25 ticks', () => {
    const t = timer();
    t.start();
    run(1305); // ticks 0..129 done (tick 129 at 1300 ms)
    state = initial.copyWith({ direction: ZorbitDirection.left });
    changes = [];
    run(1000);
    t.stop();
    const ticks = changes.map(([at, c]) => [at / 10 - 1, c]);
    // Tick 130 is phase 5 of 25: black, already the colour, so nothing is drawn until tick 150.
    expect(ticks.slice(0, 4)).toEqual([[150, W], [155, B], [175, W], [180, B]]);
  });

  it('late callbacks never stretch a period: the tick follows the clock', () => {
    const t = timer();
    t.start();
    // The clock runs ahead in 37 ms jumps, as under a busy main thread.
    for (let i = 0; i < 100; i++) {
      clock += 37;
      vi.advanceTimersByTime(37);
    }
    t.stop();
    const whites = changes.filter(([, c]) => c === W).map(([at]) => at);
    // Each white pulse starts within one late callback of a 1000 ms boundary.
    whites.forEach((at, i) => expect(at - (i + 1) * 1000).toBeLessThan(47));
    expect(whites).toHaveLength(3);
  });

  it('a period of 0 keeps the last colour', () => {
    const t = timer();
    t.start();
    run(100); // black from tick 5
    state = initial.copyWith({ nonePeriod: 0 });
    changes = [];
    run(2000);
    t.stop();
    expect(changes).toEqual([]);
    expect(letter(t.currentColor)).toBe(B);
  });

  it('stop ends the wakes', () => {
    const t = timer();
    t.start();
    t.stop();
    run(3000);
    expect(changes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
