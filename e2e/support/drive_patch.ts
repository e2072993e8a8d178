import type { Page } from 'playwright-core';

export interface PatchSamples {
  /** Milliseconds between animation frames, in order. */
  frameDeltas: number[];
  /** For each sampled element, the frame times at which it turned white. */
  whiteStarts: Record<string, number[]>;
}

// Plain JavaScript run in the page: the test runner's compiler would add helpers to a compiled function.
const SAMPLER = `(ids, duration) => new Promise((resolve) => {
  const elements = ids.map((id) => document.querySelector('[data-testid="' + id + '"]'));
  const white = (el) => {
    if (!el) return false;
    const style = getComputedStyle(el);
    return style.backgroundColor === 'rgb(255, 255, 255)' && Number(style.opacity) >= 0.5;
  };
  const last = elements.map(white);
  const whiteStarts = Object.fromEntries(ids.map((id) => [id, []]));
  const frameDeltas = [];
  let previous = performance.now();
  const end = previous + duration;
  const frame = (now) => {
    frameDeltas.push(now - previous);
    previous = now;
    elements.forEach((el, i) => {
      const isWhite = white(el);
      if (isWhite && !last[i]) whiteStarts[ids[i]].push(now);
      last[i] = isWhite;
    });
    if (now < end) requestAnimationFrame(frame);
    else resolve({ frameDeltas, whiteStarts });
  };
  requestAnimationFrame(frame);
})`;

/**
 * Samples whether the elements with the given test ids are white (a white
 * background, shown at least half opaque) at every animation frame for
 * `durationMs`, in the page itself. The page's own view: frames painted
 * while its main thread is blocked are not seen (see `screencast.ts` for
 * what the screen shows).
 */
export function sampleWhiteStarts(page: Page, testIds: string[], durationMs: number): Promise<PatchSamples> {
  return page.evaluate(`(${SAMPLER})(${JSON.stringify(testIds)}, ${durationMs})`) as Promise<PatchSamples>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Time between consecutive white starts. */
export function periods(starts: number[]): number[] {
  return starts.slice(1).map((t, i) => t - starts[i]!);
}

/** Mean and worst absolute error of the periods against `nominalMs`. */
export function periodErrors(starts: number[], nominalMs: number): { mean: number; worst: number; count: number } {
  const errors = periods(starts).map((p) => Math.abs(p - nominalMs));
  const mean = errors.reduce((a, b) => a + b, 0) / Math.max(1, errors.length);
  return { mean, worst: Math.max(0, ...errors), count: errors.length };
}
