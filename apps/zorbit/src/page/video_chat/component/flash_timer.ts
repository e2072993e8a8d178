import type { ZorbitControlState } from '../../../redux/zorbitControl/zorbit_control_state';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';

export const FLASH_WHITE = '#FFFFFF';
export const FLASH_BLACK = '#000000';
export type FlashColor = typeof FLASH_WHITE | typeof FLASH_BLACK;

export type FlashInputs = Pick<ZorbitControlState, 'direction' | 'nonePeriod' | 'leftPeriod' | 'rightPeriod' | 'raisePeriod'>;

/** The pulse period, in ticks, for the current direction. */
export function flashPeriod(state: FlashInputs): number {
  if (state.direction === ZorbitDirection.left) return state.leftPeriod;
  if (state.direction === ZorbitDirection.right) return state.rightPeriod;
  return state.nonePeriod;
}

/**
 * The colour of tick `n`: each period starts with `raisePeriod` ticks of
 * white and ends with black. A period of 0 has no phase: undefined, the
 * patch keeps its last colour.
 */
export function flashColorAt(n: number, state: FlashInputs): FlashColor | undefined {
  const period = Math.abs(flashPeriod(state));
  if (period === 0 || !Number.isFinite(period)) return undefined;
  const phase = ((n % period) + period) % period;
  return phase < state.raisePeriod ? FLASH_WHITE : FLASH_BLACK;
}

/** Monotonic milliseconds; `performance.now()` where there is one. */
export function monotonicNow(): number {
  return globalThis.performance?.now?.() ?? Date.now();
}

export interface FlashTimerOptions {
  /** Monotonic clock in milliseconds. */
  now: () => number;
  tickMs: number;
  /** The current inputs, read at every tick. */
  read: () => FlashInputs;
  /** Called only when the colour changes. */
  onColor: (color: FlashColor) => void;
}

/**
 * The patch's flash timer. The tick number comes from the clock — the tick
 * an ideal timer started at `start()` would be at — not from counting timer
 * callbacks, so a late callback lands on the right tick and never stretches
 * a period; each wake is aimed at the next tick boundary.
 */
export class FlashTimer {
  private startedAt = 0;
  private lastTick = -1;
  private color: FlashColor = FLASH_WHITE;
  private handle: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(private readonly options: FlashTimerOptions) {}

  get currentColor(): FlashColor {
    return this.color;
  }

  start(): void {
    this.running = true;
    this.startedAt = this.options.now();
    this.lastTick = -1;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  /** Tick 0 is due one tick after the start; -1 before it. */
  tickAt(time: number): number {
    return Math.floor((time - this.startedAt) / this.options.tickMs) - 1;
  }

  /** Brings the colour up to the current tick; also called between wakes, e.g. at every display frame. */
  poll(): void {
    if (!this.running) return;
    const n = this.tickAt(this.options.now());
    if (n > this.lastTick) {
      this.lastTick = n;
      const next = flashColorAt(n, this.options.read());
      if (next !== undefined && next !== this.color) {
        this.color = next;
        this.options.onColor(next);
      }
    }
  }

  private wake = (): void => {
    this.handle = undefined;
    this.poll();
    this.schedule();
  };

  private schedule(): void {
    if (!this.running) return;
    const { tickMs, now } = this.options;
    const dueAt = this.startedAt + (this.lastTick + 2) * tickMs;
    this.handle = setTimeout(this.wake, Math.max(0, dueAt - now()));
  }
}
