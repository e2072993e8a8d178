/*
 * Checks how one snapshot is read as a turn, then plays whole poll sequences through
 * GamepadDriving. The handlers of an instance append to one list, so a case fixes the order of
 * turn, camera and presence calls among each other as well as their number. The sequences matter
 * because the class carries state between polls: the turn held, whether a pad was there, whether a
 * rest is still owed and whether the camera button was down.
 */
import { describe, expect, it } from 'vitest';
import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';
import { GamepadDriving, padTurn, STICK_DEAD_ZONE, type PadSnapshot } from './gamepad_driving';

/**
 * Gives 17 buttons, indices 0 to 16, so the d-pad's 14 and 15 exist even when nothing is pressed.
 */
const B = (pressed: number[] = []) => Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i) }));
const pad = (x: number, pressed: number[] = []): PadSnapshot => ({ axes: [x, 0, 0, 0], buttons: B(pressed) });
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;
const FACE = 0;

describe('padTurn', () => {
  // The dead zone's edge belongs to rest: −0.3 gives none, −0.31 gives left. Both d-pad sides held
  // cancel out and leave the stick to decide, and NaN has to be caught as not finite because it
  // fails every comparison.
  it.each<[string, PadSnapshot, ZorbitDirection]>([
    ['a stick at rest', pad(0), ZorbitDirection.none],
    ['a stick resting slightly off centre', pad(0.12), ZorbitDirection.none],
    ['a lean exactly at the dead zone', pad(-STICK_DEAD_ZONE), ZorbitDirection.none],
    ['a lean just past the dead zone to the left', pad(-STICK_DEAD_ZONE - 0.01), ZorbitDirection.left],
    ['full right', pad(1), ZorbitDirection.right],
    ['d-pad left, stick at rest', pad(0, [DPAD_LEFT]), ZorbitDirection.left],
    ['d-pad right wins over a stick leaning left', pad(-1, [DPAD_RIGHT]), ZorbitDirection.right],
    ['both d-pad sides: the stick decides', pad(0, [DPAD_LEFT, DPAD_RIGHT]), ZorbitDirection.none],
    ['a pad without axes or buttons', { axes: [], buttons: [] }, ZorbitDirection.none],
    ['a stick reading NaN', pad(Number.NaN), ZorbitDirection.none],
  ])('%s', (_name, snapshot, expected) => {
    expect(padTurn(snapshot)).toBe(expected);
  });
});

/**
 * Each case needs its own instance, since a turn or an owed rest left over from another would
 * change the calls.
 */
function driving() {
  const calls: string[] = [];
  const pads = new GamepadDriving({
    press: (d) => calls.push(`press ${d}`),
    release: (d) => calls.push(`release ${d}`),
    switchCamera: () => calls.push('camera'),
    presence: (p) => calls.push(p ? 'pad on' : 'pad off'),
  });
  return { pads, calls };
}

/**
 * A pair holds the arguments of one `update` call, pads then focus; 'blur' stands for a direct
 * `blur()` between polls.
 */
type Poll = [PadSnapshot[], boolean] | 'blur';

describe('GamepadDriving', () => {
  // For the pad plugged back in, the empty poll reports 'pad off' before its blur releases left
  // and demands a rest. The next lean therefore adds only 'pad on', the poll at 0 clears the
  // demand, and the last lean presses left again.
  it.each<[string, Poll[], string[]]>([
    [
      'a pad at rest is noticed and drives nothing',
      [
        [[pad(0.1)], true],
        [[pad(-0.2)], true],
      ],
      ['pad on'],
    ],
    [
      'lean, hold, rest',
      [
        [[pad(0.9)], true],
        [[pad(0.8)], true],
        [[pad(0)], true],
      ],
      ['pad on', 'press right', 'release right'],
    ],
    [
      'a swing from left to right presses right before letting left go',
      [
        [[pad(-1)], true],
        [[pad(1)], true],
      ],
      ['pad on', 'press left', 'press right', 'release left'],
    ],
    [
      'pulled out while turning: released, and noticed gone',
      [
        [[pad(-1)], true],
        [[], true],
      ],
      ['pad on', 'press left', 'pad off', 'release left'],
    ],
    [
      'plugged back in still leaning: nothing until the stick has rested',
      [
        [[pad(-1)], true],
        [[], true],
        [[pad(-1)], true],
        [[pad(0)], true],
        [[pad(-1)], true],
      ],
      ['pad on', 'press left', 'pad off', 'release left', 'pad on', 'press left'],
    ],
    [
      'focus lost while turning: released at once, and the lean must rest before it drives again',
      [[[pad(1)], true], 'blur', [[pad(1)], false], [[pad(1)], true], [[pad(0)], true], [[pad(1)], true]],
      ['pad on', 'press right', 'release right', 'press right'],
    ],
    [
      'the face button switches once per press',
      [
        [[pad(0, [FACE])], true],
        [[pad(0, [FACE])], true],
        [[pad(0)], true],
        [[pad(0, [FACE])], true],
      ],
      ['pad on', 'camera', 'camera'],
    ],
    ['a face button held through a blur is no new press', [[[pad(0, [FACE])], true], 'blur', [[pad(0, [FACE])], true]], ['pad on', 'camera']],
    ['two pads: the one that leans drives', [[[pad(0), pad(-1)], true]], ['pad on', 'press left']],
  ])('%s', (_name, polls, expected) => {
    const { pads, calls } = driving();
    for (const poll of polls) {
      if (poll === 'blur') pads.blur();
      else pads.update(...poll);
    }
    expect(calls).toEqual(expected);
  });
});
