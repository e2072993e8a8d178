/**
 * The page's own long tasks (the Long Tasks API): stretches in which this
 * thread ran script and could not begin a frame, while the compositor went
 * on drawing. A gap between animation frames that such a task fills is the
 * thread's, not the screen's.
 */
export interface ThreadTasks {
  /** Whether the thread's long tasks are known at all; without them no gap is explained. */
  readonly watching: boolean;
  fill(fromMs: number, toMs: number, slackMs: number): boolean;
}

/** How long after a gap its long tasks are surely reported: the observer hears of a task after it ended. */
export const LONG_TASK_REPORT_MS = 20;

export class LongTasks implements ThreadTasks {
  private readonly tasks: { start: number; end: number }[] = [];
  private readonly observer: { disconnect(): void } | undefined;

  constructor() {
    const Observer = (globalThis as { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes('longtask')) return;
    const observer = new Observer((list) => {
      for (const entry of list.getEntries()) this.add(entry.startTime, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'longtask' });
    this.observer = observer;
  }

  get watching(): boolean {
    return this.observer !== undefined;
  }

  add(start: number, end: number): void {
    this.tasks.push({ start, end });
    while (this.tasks.length > 0 && this.tasks[0]!.end < end - 10000) this.tasks.shift();
  }

  /**
   * Whether long tasks fill the gap between two frames, leaving no more
   * than `slackMs` of it free at either end.
   */
  fill(fromMs: number, toMs: number, slackMs: number): boolean {
    let covered = fromMs + slackMs;
    for (const task of this.tasks) {
      if (task.start <= covered && task.end > covered) covered = task.end;
    }
    return covered >= toMs - slackMs;
  }

  stop(): void {
    this.observer?.disconnect();
  }
}
