/*
 * Returns the state it was given, whatever the action.
 */
import type { RemoteControllerState } from './remote_controller_state';

export function remoteControllerReducer(state: RemoteControllerState, _action: unknown): RemoteControllerState {
  return state;
}
