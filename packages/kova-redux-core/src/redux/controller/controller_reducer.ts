/*
 * Replaces movement status and direction together on CtrlSetAction and returns the same instance
 * for any other action.
 */
import { CtrlSetAction } from './controller_action';
import { ControllerState } from './controller_state';

const ctrlSetAction = (_: ControllerState, a: CtrlSetAction) => new ControllerState(a.movingStatus, a.movingDirection);

export function controllerReducer(state: ControllerState, action: unknown): ControllerState {
  if (action instanceof CtrlSetAction) return ctrlSetAction(state, action);
  return state;
}
