import type { ZorbitDirection } from '../zorbitControl/zorbit_direction';

/** Operator end: a move button is held; repeat the move command to the device `destId`. */
export class StartMovingAction {
  constructor(
    readonly direction: ZorbitDirection,
    readonly destId: string,
  ) {}
}

/** Operator end: the move button was let go. */
export class StopMovingAction {}
