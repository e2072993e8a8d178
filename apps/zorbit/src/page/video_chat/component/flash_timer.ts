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
