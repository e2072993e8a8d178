import { sameSchedule, whitePhaseBetween, type FlashSchedule } from './flash_schedule';
import { LONG_TASK_REPORT_MS, type ThreadTasks } from './long_tasks';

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

/**
 * Whether the patch can be trusted to keep its periods, judged from the
 * frames the page presented, as their animation-frame timestamps tell. The
 * white layer runs on the compositor and keeps time while the page's thread
 * is merely late, so lateness alone is no fault. A fault is what the screen
 * can have shown wrong:
 * - a whole white phase fell between two presented frames: no frame showed
 *   it on time (the patch then shows it late, so the base still sees it);
 * - a change of colour fell into a gap of more than three display frames:
 *   that change may have reached the screen more than two frames off its
 *   time, a period off by more than two frames;
 * - no frame for longer than the throttling gap, or a hidden page.
 * A gap that this thread's own long tasks fill is no fault: the compositor
 * went on drawing the patch meanwhile. Such a gap is judged once its long
 * tasks can have been reported, a frame or two later. The verdict is "unsteady" from the frame that shows the fault until
 * `holdMs` pass without one.
 */
export class PatchSelfCheck {
  private readonly intervals: number[] = [];
  private lastFrame: number | undefined;
  private schedule: FlashSchedule | undefined;
  private lastFault = -Infinity;
  /** What the last fault was, for the debug log. */
  lastFaultReason = '';
  private startedAt: number | undefined;
  /** Gaps that look like faults, waiting until the thread's long tasks are known. */
  private readonly pending: { from: number; to: number; reason: string }[] = [];

  constructor(
    private readonly options: PatchSelfCheckOptions = PATCH_SELF_CHECK_DEFAULTS,
    private readonly tasks: ThreadTasks = { watching: false, fill: () => false },
  ) {}

  /** The display's frame time: a low quantile of recent intervals, which late frames do not stretch. */
  frameMs(): number {
    if (this.intervals.length === 0) return 1000 / 60;
    const sorted = [...this.intervals].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 4)]!;
  }

  /** A presented frame at time `t` (ms, the frame's timestamp); returns the verdict after it. */
  frame(t: number, schedule: FlashSchedule, originMs: number): boolean {
    this.startedAt ??= t;
    this.judgePending(t);
    const changed = this.schedule !== undefined && !sameSchedule(this.schedule, schedule);
    this.schedule = schedule;
    const previous = this.lastFrame;
    this.lastFrame = t;
    if (previous === undefined || t <= previous) return this.unsteady(t);
    const gap = t - previous;
    const frameMs = this.frameMs();
    this.intervals.push(gap);
    if (this.intervals.length > FRAME_WINDOW) this.intervals.shift();
    // A new schedule starts a new count of periods; the first one may be short.
    if (t - this.startedAt < this.options.settleMs || changed) return this.unsteady(t);
    const from = previous - originMs;
    const to = t - originMs;
    let reason: string | undefined;
    if (gap > this.options.throttledGapMs) reason = `no frame for ${gap.toFixed(1)} ms`;
    else if (whitePhaseBetween(schedule, from, to)) reason = `a white phase fell between frames ${gap.toFixed(1)} ms apart`;
    else if (gap > 3 * frameMs + 1 && changeBetween(schedule, from, to))
      reason = `a change of colour fell into a gap of ${gap.toFixed(1)} ms, frames every ${frameMs.toFixed(1)} ms`;
    if (reason !== undefined) {
      this.pending.push({ from: previous, to: t, reason });
      this.judgePending(t);
    }
    return this.unsteady(t);
  }

  /** Turns the gaps whose long tasks are known into faults, unless those tasks fill them. */
  private judgePending(t: number): void {
    while (this.pending.length > 0 && (!this.tasks.watching || t - this.pending[0]!.to >= LONG_TASK_REPORT_MS)) {
      const gap = this.pending.shift()!;
      if (!this.tasks.watching || !this.tasks.fill(gap.from, gap.to, this.frameMs() + 1)) this.fault(t, gap.reason);
    }
  }

  /**
   * The page went to the background (its frames stop, its timers are
   * throttled) or came back from it: the count of periods starts afresh.
   */
  interrupted(t: number): boolean {
    this.fault(t, 'the page was hidden');
    this.lastFrame = undefined;
    return true;
  }

  /** No frame since `lastFrame` for longer than the throttling gap counts as a fault too. */
  idle(t: number): boolean {
    this.judgePending(t);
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

/** Whether the schedule's colour changes (a white phase starts or ends) between two times since the origin. */
export function changeBetween(schedule: FlashSchedule, fromMs: number, toMs: number): boolean {
  if (schedule.kind === 'steady' || toMs <= fromMs) return false;
  const at = (ms: number) => Math.max(ms, 0);
  const starts = (ms: number) => Math.floor(at(ms) / schedule.periodMs);
  const ends = (ms: number) => Math.floor((at(ms) + schedule.periodMs - schedule.whiteMs) / schedule.periodMs);
  return starts(toMs) > starts(fromMs) || ends(toMs) > ends(fromMs);
}
