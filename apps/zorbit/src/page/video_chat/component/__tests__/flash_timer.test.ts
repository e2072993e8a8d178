/*
 * Pins down the rule that turns a tick number and the control settings into white, black or no
 * colour. The direction selects the period, and the raise value sets how many ticks at the start
 * of each period are white. Tests list the colours over many ticks and compare the pattern.
 */
import { describe, expect, it } from 'vitest';
import { ZorbitControlState } from '../../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../../redux/zorbitControl/zorbit_direction';
import { FLASH_BLACK, FLASH_WHITE, flashColorAt, type FlashInputs } from '../flash_timer';

const W = 'W';
const B = 'B';
/**
 * A dash stands for no colour, so an undefined result cannot pass as black.
 */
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
    // Tick 0 counts as a start, hence the rounding up: 200 / 25 gives 8 pulses, and 200 / 45 gives
    // 5, at 0, 45, 90, 135 and 180.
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
    // The set reduces 400 ticks to the distinct colours, so a single stray tick would add a second
    // entry.
    const colors = new Set(Array.from({ length: 400 }, (_, n) => letter(flashColorAt(n, state))));
    expect([...colors]).toEqual([only]);
  });

  it('a period of 0 gives no colour', () => {
    expect(flashColorAt(7, initial.copyWith({ nonePeriod: 0 }))).toBeUndefined();
  });
});
