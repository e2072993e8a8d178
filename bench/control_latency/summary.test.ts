/*
 * Pins the percentile rule and the summary built on it, including the edges of the fraction range
 * and an empty series.
 */
import { describe, expect, it } from 'vitest';
import { percentile, summarise } from './summary';

describe('nearest-rank summary of a benchmark series', () => {
  // Each result is a member of the series, never an average: for four values at 0.5 the rank is 2,
  // giving 2 and not 2.5; for eleven at 0.9, 9.9 rounds up to rank 10.
  it.each([
    { values: [5], fraction: 0.5, want: 5 },
    { values: [3, 1, 2], fraction: 0.5, want: 2 },
    { values: [4, 1, 3, 2], fraction: 0.5, want: 2 },
    { values: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], fraction: 0.9, want: 9 },
    { values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], fraction: 0.9, want: 10 },
    { values: [1, 2], fraction: 0, want: 1 },
    { values: [1, 2], fraction: 1, want: 2 },
  ])('percentile $fraction of $values is $want', ({ values, fraction, want }) => {
    expect(percentile(values, fraction)).toBe(want);
  });

  it('leaves the measured series in its order and takes the worst as the largest', () => {
    const series = [7, 2, 9, 4, 5];
    expect(summarise(series)).toEqual({ count: 5, median: 5, p90: 9, worst: 9 });
    // Fails if summarise sorts its argument in place.
    expect(series).toEqual([7, 2, 9, 4, 5]);
  });

  it('refuses an empty series rather than print a figure', () => {
    expect(() => summarise([])).toThrow('no values');
  });
});
