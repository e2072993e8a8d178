import type { MovingDirection, MovingStatus } from './controller_state';

/** Sets and shares the controller state. */
export class CtrlSetAction {
  constructor(
    readonly movingStatus: MovingStatus,
    readonly movingDirection: MovingDirection,
  ) {}
}
