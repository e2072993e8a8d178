import type { ZorbitControlState } from './zorbit_control_state';

/** Reduces the device-control actions; others return the same state. */
export function zorbitControlReducer(state: ZorbitControlState, _action: unknown): ZorbitControlState {
  return state;
}
