/*
 * Checks the contrast arithmetic against known ratios first, then applies it to the real theme
 * colours and to fixed hex values. The theme tests read THEME_COLORS itself, so a changed palette
 * is held to the same 4.5:1 minimum.
 */
import { describe, expect, it } from 'vitest';
import { THEME_COLORS } from '../redux/theme/theme_state';
import { blendOver, contrastRatio, parseHex, readableShadeOf, readableTextOn, toHex } from './contrast';

const WHITE = [255, 255, 255] as const;

describe('contrast', () => {
  it.each([
    ['white on black', '#FFFFFF', '#000000', 21],
    ['equal colours', '#4CAF50', '#4CAF50', 1],
    ['grey #767676 on white, the usual 4.5:1 edge', '#767676', '#FFFFFF', 4.54],
  ])('%s', (_name, a, b, ratio) => {
    // Two digits allow a difference under 0.005; white on black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(parseHex(a), parseHex(b))).toBeCloseTo(ratio, 2);
  });

  it('finds a shade of every theme colour that reads on its own translucent panel', () => {
    for (const color of THEME_COLORS) {
      const panel = blendOver(parseHex(color.primary), 125 / 255, WHITE);
      // White must fail here, or the panel would need no darkened shade.
      expect(contrastRatio(WHITE, panel)).toBeLessThan(4.5);
      expect(contrastRatio(readableShadeOf(parseHex(color.primary), panel), panel)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives every theme colour a text and icon colour that reads at 4.5:1 or better, white only where white passes', () => {
    // Keeps the palette's order, which the exact list below also pins.
    const ratios = THEME_COLORS.map((color) => [color.name, color.onPrimary, contrastRatio(parseHex(color.onPrimary), parseHex(color.primary))] as const);
    for (const [name, onPrimary, ratio] of ratios) {
      expect(ratio, `${onPrimary} on ${name}`).toBeGreaterThanOrEqual(4.5);
    }
    // The Material 500 shades are all too light for white text.
    expect(ratios.map(([name, onPrimary]) => [name, onPrimary])).toEqual([
      ['green', '#212121'],
      ['blue', '#212121'],
      ['grey', '#212121'],
      ['red', '#000000'],
      ['orange', '#212121'],
    ]);
  });

  // Candidates run lightest first: on #F44336 white gives about 3.7 and #212121 about 4.4, so
  // black is taken.
  it.each([
    ['a dark colour keeps white', '#1565C0', '#FFFFFF'],
    ['a mid red where dark grey falls short takes black', '#F44336', '#000000'],
    ['a light colour takes dark grey', '#FFEB3B', '#212121'],
  ])('text on a colour: %s', (_name, background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });

  it('darkens the invitation warning red just enough to read on white', () => {
    const warning = parseHex('#DC3733');
    expect(contrastRatio(warning, WHITE)).toBeGreaterThanOrEqual(4.5);
    // Two steps of 0.02 keep 96%: 229, 57, 53 become 219.84, 54.72, 50.88, rounded to DC, 37, 33.
    expect(toHex(readableShadeOf(parseHex('#E53935'), WHITE))).toBe('#DC3733');
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => parseHex('red')).toThrow('not a #RRGGBB colour');
  });
});
