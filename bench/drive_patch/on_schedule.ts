import type { PaintedFrame } from '@zorbit/e2e/support/screencast';

/**
 * The drive patch as captured frames show it, judged against the schedule it
 * must keep (white for the first `whiteMs` of every `periodMs`). A capture
 * that delivers fewer frames than the screen paints cannot tell a pulse it
 * never sampled from one the screen never showed, so each white phase is
 * judged only when the capture holds a frame surely inside it. The
 * schedule's phase is fitted to the frames (the page's clock is not the
 * capture's), every 20 s so the two clocks cannot drift apart.
 */
export interface ScheduleFigures {
  /** Captured frames judged. */
  frames: number;
  /** White phases of the schedule within the capture. */
  phases: number;
  /** Phases with a captured frame inside them by more than the fitted phase's uncertainty: the ones that can be judged. */
  observed: number;
  /** Observed phases in which no captured frame showed white: pulses the screen did not show. */
  missed: number;
  /**
   * Frames more than `frameMs` from every change of colour in the schedule
   * that show the wrong colour: a phase that started, or ended, more than a
   * frame off its time (or was missed).
   */
  offFrames: number;
  /** The worst distance (ms) of a wrong frame from the schedule's nearest change of colour. */
  worstOffMs: number;
}

/** How long a stretch of frames shares one fitted phase: short enough that the clocks cannot drift apart in it. */
const FIT_SPAN_MS = 20000;
const FIT_STEP_MS = 0.5;

export function onSchedule(frames: PaintedFrame[], probe: number, periodMs: number, whiteMs: number, frameMs: number, threshold = 128): ScheduleFigures {
  const totals: ScheduleFigures = { frames: 0, phases: 0, observed: 0, missed: 0, offFrames: 0, worstOffMs: 0 };
  if (frames.length === 0) return totals;
  const first = frames[0]!.t;
  for (let from = first; from <= frames[frames.length - 1]!.t; from += FIT_SPAN_MS) {
    const span = frames.filter((f) => f.t >= from && f.t < from + FIT_SPAN_MS);
    if (span.length === 0) continue;
    const white = span.map((f) => f.levels[probe]! >= threshold);
    const fit = fitPhase(
      span.map((f) => f.t),
      white,
      periodMs,
      whiteMs,
    );
    judgeSpan(span, white, fit, periodMs, whiteMs, frameMs, totals);
  }
  return totals;
}

const isWhite = (t: number, phase: number, periodMs: number, whiteMs: number) => mod(t - phase, periodMs) < whiteMs;

function mod(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}

/**
 * The phase (ms, modulo the period) at which the frames agree best with the
 * schedule: the middle of the longest run of best-agreeing phases, so a
 * capture that pins a change of colour only to within a frame gets the
 * middle of what it allows; half that run is how far off it may be.
 */
export function fitPhase(times: number[], white: boolean[], periodMs: number, whiteMs: number): { phase: number; uncertaintyMs: number } {
  const steps = Math.round(periodMs / FIT_STEP_MS);
  const agree = new Array<number>(steps);
  let best = 0;
  for (let i = 0; i < steps; i++) {
    let n = 0;
    for (let j = 0; j < times.length; j++) if (isWhite(times[j]!, i * FIT_STEP_MS, periodMs, whiteMs) === white[j]) n++;
    agree[i] = n;
    best = Math.max(best, n);
  }
  // The longest run of best phases, going round the period (a run may wrap past 0).
  let runStart = -1;
  let bestRun = { start: 0, length: 0 };
  for (let k = 0; k < 2 * steps; k++) {
    if (agree[k % steps] === best) {
      if (runStart < 0) runStart = k;
      const length = Math.min(steps, k - runStart + 1);
      if (length > bestRun.length) bestRun = { start: runStart, length };
    } else runStart = -1;
  }
  return { phase: mod((bestRun.start + (bestRun.length - 1) / 2) * FIT_STEP_MS, periodMs), uncertaintyMs: (bestRun.length * FIT_STEP_MS) / 2 };
}

function judgeSpan(
  span: PaintedFrame[],
  white: boolean[],
  { phase, uncertaintyMs }: { phase: number; uncertaintyMs: number },
  periodMs: number,
  whiteMs: number,
  frameMs: number,
  totals: ScheduleFigures,
): void {
  const from = span[0]!.t;
  const to = span[span.length - 1]!.t;
  totals.frames += span.length;
  span.forEach((frame, i) => {
    const intoPeriod = mod(frame.t - phase, periodMs);
    const fromChange = Math.min(intoPeriod, Math.abs(intoPeriod - whiteMs), periodMs - intoPeriod);
    if (fromChange > frameMs && white[i] !== intoPeriod < whiteMs) {
      totals.offFrames += 1;
      totals.worstOffMs = Math.max(totals.worstOffMs, fromChange);
    }
  });
  // Each white phase that lies wholly inside the span.
  let j = 0;
  for (let start = phase + Math.ceil((from - phase) / periodMs) * periodMs; start + whiteMs <= to; start += periodMs) {
    totals.phases += 1;
    while (j < span.length && span[j]!.t < start) j++;
    let sampledInside = false;
    let shownWhite = false;
    for (let k = j; k < span.length && span[k]!.t < start + whiteMs; k++) {
      const into = span[k]!.t - start;
      if (into > uncertaintyMs && into < whiteMs - uncertaintyMs) sampledInside = true;
      if (white[k]) shownWhite = true;
    }
    if (!sampledInside) continue;
    totals.observed += 1;
    if (!shownWhite) totals.missed += 1;
  }
}
