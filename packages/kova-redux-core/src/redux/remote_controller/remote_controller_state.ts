/*
 * Holds a movement status and direction fixed at construction, starting from stop and nothing.
 * Both fields are readonly, so a different value would need a new instance.
 */
import { MovingDirection, MovingStatus } from '../controller/controller_state';

/** The steering side's state; nothing in this system changes it. */
export class RemoteControllerState {
  constructor(
    readonly movingStatus: MovingStatus,
    readonly movingDirection: MovingDirection,
  ) {}

  static initial(): RemoteControllerState {
    return new RemoteControllerState(MovingStatus.stop, MovingDirection.nothing);
  }

  toString(): string {
    return `RemoteControllerState: {movingStatus: ${this.movingStatus}, movingDirection: ${this.movingDirection}}`;
  }
}
