import type { Page } from 'playwright-core';
import type { PaintedFrame, Probe } from './screencast';

/** Bits of the frame counter the reference page shows: counts up to 255 before it wraps. */
export const COUNTER_BITS = 8;
const BOX = 16;

// Plain JavaScript for the page: the test runner's compiler would add helpers to a compiled function.
const COUNTER = `(bits, box, top) => {
  const boxes = [];
  for (let i = 0; i < bits; i++) {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;z-index:100001;top:' + top + 'px;width:' + box + 'px;height:' + box + 'px;left:' + i * box + 'px;background:#000';
    document.body.appendChild(el);
    boxes.push(el);
  }
  let n = 0;
  const frame = () => {
    n = (n + 1) % (1 << bits);
    boxes.forEach((el, i) => (el.style.background = (n >> i) & 1 ? '#FFF' : '#000'));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** Turns the page into the reference: a counter of its animation frames, drawn in binary at the top left. */
export async function showFrameCounter(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><body style="margin:0;background:#000"></body></html>');
  await addFrameCounter(page, 0);
}

/**
 * Adds a counter of the page's animation frames, drawn in binary at the
 * left edge `top` CSS pixels down: the grabs then tell which of the page's
 * frames reached the screen.
 */
export async function addFrameCounter(page: Page, top: number): Promise<void> {
  await page.evaluate(`(${COUNTER})(${COUNTER_BITS}, ${BOX}, ${top})`);
}

/** The probes that read the counter, in screen pixels, for a viewport placed at `origin`. */
export function counterProbes(origin: { x: number; y: number }, top = 0): Probe[] {
  return Array.from({ length: COUNTER_BITS }, (_, i) => ({ name: `bit${i}`, x: origin.x + i * BOX + BOX / 2, y: origin.y + top + BOX / 2 }));
}

/** The page's frames that reached the screen per second, as the counter's distinct values in the grabs say. */
export function presentedPerSecond(frames: PaintedFrame[]): number {
  if (frames.length < 2) return 0;
  const v = captureValidity(frames);
  return ((v.grabs - 1 - v.repeated + v.notCaptured) * 1000) / (frames[frames.length - 1]!.t - frames[0]!.t);
}

export interface CaptureValidity {
  grabs: number;
  /** Frames the page rendered over the capture, as the counter says. */
  rendered: number;
  /** Rendered frames that no grab saw. */
  notCaptured: number;
  /** Grabs that saw the same frame as the grab before. */
  repeated: number;
  /** Intervals between grabs longer than 1.5 display frames. */
  grabGaps: number;
  /** Median interval between grabs, ms. */
  grabMs: number;
}

/** What the counter's frames say of the capture: how many rendered frames it missed, how evenly it grabbed. */
export function captureValidity(frames: PaintedFrame[], displayFrameMs = 1000 / 60): CaptureValidity {
  const counts = frames.map((f) => f.levels.reduce((n, level, bit) => n + (level >= 128 ? 1 << bit : 0), 0));
  const modulus = 1 << COUNTER_BITS;
  let rendered = 0;
  let notCaptured = 0;
  let repeated = 0;
  let grabGaps = 0;
  const intervals: number[] = [];
  for (let i = 1; i < frames.length; i++) {
    const step = (counts[i]! - counts[i - 1]! + modulus) % modulus;
    rendered += step;
    if (step === 0) repeated += 1;
    else notCaptured += step - 1;
    const interval = frames[i]!.t - frames[i - 1]!.t;
    intervals.push(interval);
    if (interval > 1.5 * displayFrameMs) grabGaps += 1;
  }
  intervals.sort((a, b) => a - b);
  return { grabs: frames.length, rendered, notCaptured, repeated, grabGaps, grabMs: intervals[Math.floor(intervals.length / 2)] ?? 0 };
}

/**
 * The spans in which the screen showed no new frame of the page (the counter
 * stood still for longer than `minMs`), in grab time: a stalled screen.
 */
export function frozenSpans(frames: PaintedFrame[], minMs = 40): { start: number; end: number }[] {
  const counts = frames.map((f) => f.levels.reduce((n, level, bit) => n + (level >= 128 ? 1 << bit : 0), 0));
  const spans: { start: number; end: number }[] = [];
  let changedAt = frames[0]?.t ?? 0;
  for (let i = 1; i < frames.length; i++) {
    if (counts[i] === counts[i - 1]) continue;
    if (frames[i]!.t - changedAt > minMs) spans.push({ start: changedAt, end: frames[i]!.t });
    changedAt = frames[i]!.t;
  }
  return spans;
}
