/*
 * Runs sequences of presses and releases through KeyboardDriving and compares the whole ordered
 * list of callbacks, so an extra, missing or misplaced drive or stop fails the case. Each case
 * builds its own instance, because the held keys are state that would carry over.
 */
import { describe, expect, it } from 'vitest';
import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';
import { KeyboardDriving } from './keyboard_driving';

const L = ZorbitDirection.left;
const R = ZorbitDirection.right;

/**
 * Both callbacks append to one array, which keeps the order between drives and stops as well as
 * their number.
 */
function driving() {
  const calls: string[] = [];
  const keys = new KeyboardDriving(
    (d) => calls.push(d),
    () => calls.push('stop'),
  );
  return { keys, calls };
}

describe('KeyboardDriving', () => {
  it.each<[string, (k: KeyboardDriving) => void, string[]]>([
    ['hold and release one key', (k) => (k.press(L), k.release(L)), ['left', 'stop']],
    ['key repeats of a held key', (k) => (k.press(L), k.press(L), k.press(L)), ['left']],
    ['the second key takes over and hands back on release', (k) => (k.press(L), k.press(R), k.release(R), k.release(L)), ['left', 'right', 'left', 'stop']],
    ['releasing the key that is not driving', (k) => (k.press(L), k.press(R), k.release(L)), ['left', 'right']],
    ['a release without a press', (k) => k.release(R), []],
    ['losing focus while two keys are held stops once', (k) => (k.press(L), k.press(R), k.releaseAll(), k.releaseAll()), ['left', 'right', 'stop']],
  ])('%s', (_name, steps, expected) => {
    const { keys, calls } = driving();
    steps(keys);
    expect(calls).toEqual(expected);
  });

  it('reports the driving key', () => {
    const { keys } = driving();
    keys.press(R);
    expect(keys.active).toBe(R);
    // Emptying the held keys makes `active` fall back to none.
    keys.releaseAll();
    expect(keys.active).toBe(ZorbitDirection.none);
  });
});
