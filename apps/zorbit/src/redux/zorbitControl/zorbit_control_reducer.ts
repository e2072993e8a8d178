/*
 * Computes the next drive state, role and tuning values from the device-control actions. Each
 * handled action yields a new frozen state through copyWith, and an unhandled one gives back the
 * object it came with.
 */
import { MoveZorbitAction, SetIsZorbitAction, SetZorbitCtrlSettingAction, StopZorbitAction } from './zorbit_control_action';
import type { ZorbitControlState } from './zorbit_control_state';
import { ZorbitDirection } from './zorbit_direction';

function stopZorbit(state: ZorbitControlState): ZorbitControlState {
  // The flag and the direction change together; the control middleware reads the flag to decide
  // whether the next command needs a new stop timer.
  return state.copyWith({ isStop: true, direction: ZorbitDirection.none });
}

function moveZorbit(state: ZorbitControlState, action: MoveZorbitAction): ZorbitControlState {
  return state.copyWith({ isStop: false, direction: action.direction });
}

function setIsZorbit(state: ZorbitControlState, action: SetIsZorbitAction): ZorbitControlState {
  return state.copyWith({ isZorbit: action.isZorbit });
}

/** Takes the tuning values (the patch's eight and the turning's two); the drive state and the role stay as they are. */
function setZorbitCtrlSetting(state: ZorbitControlState, action: SetZorbitCtrlSettingAction): ZorbitControlState {
  // Picking fields by name keeps the setting's own direction, stop flag and role out, so new
  // tuning cannot halt a moving base.
  const { width, height, borderRadius, bottomMargin, nonePeriod, leftPeriod, rightPeriod, raisePeriod } = action.setting;
  const { turnRateDegPerS, cameraFovDeg } = action.setting;
  return state.copyWith({ width, height, borderRadius, bottomMargin, nonePeriod, leftPeriod, rightPeriod, raisePeriod, turnRateDegPerS, cameraFovDeg });
}

/** Reduces the device-control actions; others return the same state. */
export function zorbitControlReducer(state: ZorbitControlState, action: unknown): ZorbitControlState {
  if (action instanceof StopZorbitAction) return stopZorbit(state);
  if (action instanceof MoveZorbitAction) return moveZorbit(state, action);
  if (action instanceof SetIsZorbitAction) return setIsZorbit(state, action);
  if (action instanceof SetZorbitCtrlSettingAction) return setZorbitCtrlSetting(state, action);
  return state;
}
