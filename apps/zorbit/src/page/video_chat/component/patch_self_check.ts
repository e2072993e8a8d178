import { isWhiteAt, sameSchedule, type FlashSchedule } from './flash_schedule';

export interface PatchSelfCheckOptions {
  /** How long a fault keeps the warning up after it was last seen. */
  holdMs: number;
  /** Time after the start that is not judged: the screen is still being built. */
  settleMs: number;
  /** A gap between frames longer than this means the page is being throttled. */
  throttledGapMs: number;
}

export const PATCH_SELF_CHECK_DEFAULTS: PatchSelfCheckOptions = { holdMs: 3000, settleMs: 1500, throttledGapMs: 500 };

/** How many recent frame intervals give the display's frame time. */
const FRAME_WINDOW = 60;
/** Two gaps longer than a white phase, or two late white starts, within this time are a thread that cannot keep up. */
const REPEATED_WITHIN_MS = 1000;

/**
 * Whether the patch can be trusted to keep its periods, judged from the
 * frames this thread sees: at each frame the white phase the schedule gives
 * for that frame's time is what the frame can show. A fault is a gap between
 * frames that held a whole white phase, gaps longer than a white phase twice
 * within a second, white starts seen more than two frames late (one frame
 * beyond the frame by which any start is seen late) twice within a second,
 * or a hidden page; the verdict stays "unsteady" until `holdMs` pass without
 * one.
 */
export class PatchSelfCheck {
  private readonly intervals: number[] = [];
  /** Times of the recent frames that came more than a white phase after the one before. */
  private readonly longGaps: number[] = [];
  /** Times of the recent frames that saw a white phase start more than two frames after it began. */
  private readonly lateStarts: number[] = [];
  private lastFrame: number | undefined;
  private lastWhite = false;
  /** Whether a white phase has been seen to start since the schedule began (the first may be cut short). */
  private seenWhiteStart = false;
  private schedule: FlashSchedule | undefined;
  private lastFault = -Infinity;
  /** What the last fault was, for the debug log. */
  lastFaultReason = '';
  private startedAt: number | undefined;

  constructor(private readonly options: PatchSelfCheckOptions = PATCH_SELF_CHECK_DEFAULTS) {}

  /** The display's frame time: a low quantile of recent intervals, which late frames do not stretch. */
  frameMs(): number {
    if (this.intervals.length === 0) return 1000 / 60;
    const sorted = [...this.intervals].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 4)]!;
  }

  /** A display frame at time `t` (ms); returns the verdict after it. */
  frame(t: number, schedule: FlashSchedule, originMs: number): boolean {
    this.startedAt ??= t;
    if (this.schedule === undefined || !sameSchedule(this.schedule, schedule)) {
      // A new schedule starts a new count of periods; the first one may be short.
      this.schedule = schedule;
      this.seenWhiteStart = false;
    }
    const gap = this.lastFrame === undefined ? 0 : t - this.lastFrame;
    this.lastFrame = t;
    if (gap > 0) {
      this.intervals.push(gap);
      if (this.intervals.length > FRAME_WINDOW) this.intervals.shift();
    }
    const judged = t - this.startedAt >= this.options.settleMs;
    if (schedule.kind === 'pulse') {
      const white = isWhiteAt(schedule, t - originMs);
      if (judged && gap > schedule.whiteMs) this.longGaps.push(t);
      dropOlderThan(this.longGaps, t - REPEATED_WITHIN_MS);
      dropOlderThan(this.lateStarts, t - REPEATED_WITHIN_MS);
      // One late frame that no white phase fell into hides nothing; gaps that come again and again
      // (a thread busy in bursts) or one across a whole white phase mean pulses can go unseen.
      if (judged && (hidesWhitePhase(schedule, t - gap - originMs, t - originMs) || this.longGaps.length >= 2 || gap > this.options.throttledGapMs)) {
        this.fault(t, `no frame for ${gap.toFixed(1)} ms`);
      }
      if (white && !this.lastWhite) {
        if (this.seenWhiteStart && judged) {
          const lateMs = positiveModulo(t - originMs, schedule.periodMs);
          const frameMs = this.frameMs();
          // A white start is seen at the first frame after it, so up to a frame (and the callbacks'
          // jitter) late on time. Seen later than two frames, this thread dropped a frame there; once is
          // a frame the compositor drew without it, again within a second the thread cannot keep up.
          if (lateMs > 2 * frameMs) this.lateStarts.push(t);
          if (this.lateStarts.length >= 2)
            this.fault(t, `white phases seen ${lateMs.toFixed(1)} ms late twice within a second, frames every ${frameMs.toFixed(1)} ms`);
        }
        this.seenWhiteStart = true;
      }
      this.lastWhite = white;
    } else if (judged && gap > this.options.throttledGapMs) {
      this.fault(t, `no frame for ${gap.toFixed(1)} ms`);
    }
    return this.unsteady(t);
  }

  /**
   * The page went to the background (its frames stop, its timers are
   * throttled) or came back from it: the count of periods starts afresh.
   */
  interrupted(t: number): boolean {
    this.fault(t, 'the page was hidden');
    this.lastFrame = undefined;
    this.seenWhiteStart = false;
    return true;
  }

  /** No frame since `lastFrame` for longer than the throttling gap counts as a fault too. */
  idle(t: number): boolean {
    if (this.lastFrame !== undefined && t - this.lastFrame > this.options.throttledGapMs) this.fault(t, `no frame for ${(t - this.lastFrame).toFixed(1)} ms`);
    return this.unsteady(t);
  }

  unsteady(t: number): boolean {
    return t - this.lastFault < this.options.holdMs;
  }

  private fault(t: number, reason: string): void {
    this.lastFault = t;
    this.lastFaultReason = reason;
  }
}

/**
 * Whether a whole white phase began and ended between two frames (times
 * since the patch's origin), so that neither frame could show it. A late
 * frame that no white phase fell into hides nothing.
 */
export function hidesWhitePhase(schedule: FlashSchedule & { kind: 'pulse' }, fromMs: number, toMs: number): boolean {
  if (schedule.periodMs <= 0 || toMs <= fromMs) return false;
  const nextStart = (Math.floor(Math.max(fromMs, 0) / schedule.periodMs) + 1) * schedule.periodMs;
  return nextStart > fromMs && nextStart + schedule.whiteMs <= toMs;
}

/** Forgets the times before `since` at the front of a list kept in order. */
function dropOlderThan(times: number[], since: number): void {
  while (times.length > 0 && times[0]! < since) times.shift();
}

function positiveModulo(value: number, modulus: number): number {
  return ((value % modulus) + modulus) % modulus;
}
