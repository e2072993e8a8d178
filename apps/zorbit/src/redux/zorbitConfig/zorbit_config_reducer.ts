import type { ZorbitConfigState } from './zorbit_config_state';

/** No action changes the configuration. */
export function zorbitConfigReducer(state: ZorbitConfigState, _action: unknown): ZorbitConfigState {
  return state;
}
