import { flashPeriod, type FlashInputs } from './flash_timer';

/**
 * What the patch draws, in milliseconds, for the drawing layer to run on
 * its own: either a pulse that repeats every `periodMs` and is white for
 * the first `whiteMs` of each period, or one steady colour.
 *
 * Time 0 of a pulse is the start of tick 0, one tick after the patch came
 * on screen; the pulse keeps that origin across changes, so a change of
 * direction lands on the same tick grid as the counted ticks did.
 */
export type FlashSchedule =
  { readonly kind: 'pulse'; readonly periodMs: number; readonly whiteMs: number } | { readonly kind: 'steady'; readonly white: boolean };

export const STEADY_WHITE: FlashSchedule = { kind: 'steady', white: true };
export const STEADY_BLACK: FlashSchedule = { kind: 'steady', white: false };

/**
 * The schedule of the current inputs. The tick grid gives whole ticks of
 * white: a tick is white while its phase is below `raisePeriod`. A period of
 * 0 has no phase, so the patch keeps the colour it shows (`whiteNow`).
 */
export function flashSchedule(inputs: FlashInputs, tickMs: number, whiteNow: boolean): FlashSchedule {
  const period = Math.abs(flashPeriod(inputs));
  if (period === 0 || !Number.isFinite(period)) return whiteNow ? STEADY_WHITE : STEADY_BLACK;
  const whiteTicks = Math.min(period, Math.max(0, Math.ceil(inputs.raisePeriod)));
  if (whiteTicks >= period) return STEADY_WHITE;
  if (whiteTicks === 0) return STEADY_BLACK;
  return { kind: 'pulse', periodMs: period * tickMs, whiteMs: whiteTicks * tickMs };
}

/**
 * Whether the schedule shows white `elapsedMs` after its origin; before the
 * origin the patch is white. A worklet: phones run it on the UI thread.
 */
export function isWhiteAt(schedule: FlashSchedule, elapsedMs: number): boolean {
  'worklet';
  if (schedule.kind === 'steady') return schedule.white;
  if (elapsedMs < 0) return true;
  return elapsedMs % schedule.periodMs < schedule.whiteMs;
}

export function sameSchedule(a: FlashSchedule, b: FlashSchedule): boolean {
  if (a.kind === 'steady') return b.kind === 'steady' && a.white === b.white;
  if (b.kind === 'steady') return false;
  return a.periodMs === b.periodMs && a.whiteMs === b.whiteMs;
}

/**
 * Whether a whole white phase began and ended between two frames (times
 * since the origin), so that neither frame showed it. A late frame that no
 * white phase fell into hides nothing. A worklet: phones run it on the UI
 * thread.
 */
export function whitePhaseBetween(schedule: FlashSchedule, fromMs: number, toMs: number): boolean {
  'worklet';
  if (schedule.kind === 'steady' || schedule.periodMs <= 0 || toMs <= fromMs) return false;
  const nextStart = (Math.floor(Math.max(fromMs, 0) / schedule.periodMs) + 1) * schedule.periodMs;
  return nextStart > fromMs && nextStart + schedule.whiteMs <= toMs;
}
