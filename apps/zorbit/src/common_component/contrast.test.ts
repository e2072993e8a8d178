/*
 * Checks the colour arithmetic against known ratios, then against the theme's own colours, and
 * makes sure a malformed colour is refused.
 */
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from '../redux/theme/theme_state';
import { blendOver, contrastRatio, parseHex, readableShadeOf } from './contrast';

const WHITE = [255, 255, 255] as const;

describe('contrast', () => {
  it.each([
    ['white on black', '#FFFFFF', '#000000', 21],
    ['equal colours', '#4CAF50', '#4CAF50', 1],
    ['grey #767676 on white, the usual 4.5:1 edge', '#767676', '#FFFFFF', 4.54],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(parseHex(a), parseHex(b))).toBeCloseTo(ratio, 2);
  });

  it('finds a shade of every theme colour that reads on its own translucent panel', () => {
    for (const color of THEME_COLORS) {
      // Alpha 125 / 255 lets about half of the white through: a channel of 0 becomes 130.
      const panel = blendOver(parseHex(color.primary), 125 / 255, WHITE);
      // White fails on each panel, which is why a darker shade has to be searched for.
      expect(contrastRatio(WHITE, panel)).toBeLessThan(4.5);
      expect(contrastRatio(readableShadeOf(parseHex(color.primary), panel), panel)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => parseHex('red')).toThrow('not a #RRGGBB colour');
  });
});
