/*
 * Builds the next root state by passing the action to every sub-reducer, each given only its own
 * slice.
 */
import { callReducer } from './call/call_reducer';
import { controllerReducer } from './controller/controller_reducer';
import { KovaCoreState } from './kova_core_state';
import { presenceReducer } from './presence/presence_reducer';
import { remoteControllerReducer } from './remote_controller/remote_controller_reducer';
import { socketReducer } from './socket/socket_reducer';

export function kovaCoreReducer(state: KovaCoreState, action: unknown): KovaCoreState {
  // The root is a new object even when no slice changed, so observers must compare slices.
  return new KovaCoreState(
    socketReducer(state.socket, action),
    presenceReducer(state.presence, action),
    callReducer(state.call, action),
    remoteControllerReducer(state.remoteController, action),
    controllerReducer(state.controller, action),
  );
}
