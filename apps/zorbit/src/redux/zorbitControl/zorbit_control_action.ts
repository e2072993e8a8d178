import type { ZorbitControlState } from './zorbit_control_state';
import type { ZorbitDirection } from './zorbit_direction';

/** Device end: the base is being driven in `direction`. */
export class MoveZorbitAction {
  constructor(readonly direction: ZorbitDirection) {}
}

/** Device end: the base has come to rest. */
export class StopZorbitAction {}

/** This phone's role in the call: true on the device end. */
export class SetIsZorbitAction {
  constructor(readonly isZorbit: boolean) {}
}

/** New drive-patch tuning values; only the eight tuning fields of `setting` are taken. */
export class SetZorbitCtrlSettingAction {
  constructor(readonly setting: ZorbitControlState) {}
}

/**
 * Device end: the drive patch's self-check found that the screen cannot keep
 * the pulse periods (true), or keeps them again (false).
 */
export class ZorbitPatchUnsteadyEvent {
  constructor(readonly unsteady: boolean) {}
}
