/**
 * Reduces a series of numbers to four summary figures, and throws when the series is empty.
 */
export interface Summary {
  count: number;
  median: number;
  p90: number;
  worst: number;
}

/** Nearest-rank percentile (`fraction` in 0..1) of a non-empty series. */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  // Ten values at 0.9 give rank 9, index 8; the clamp lets fraction 0 pick the smallest value.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1]!;
}

export function summarise(values: readonly number[]): Summary {
  return { count: values.length, median: percentile(values, 0.5), p90: percentile(values, 0.9), worst: Math.max(...values) };
}
