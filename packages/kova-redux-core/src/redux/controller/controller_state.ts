/**
 * Models the steered side's movement as an immutable value. The enum strings double as the
 * exchanged form: direction text from a move command is matched against them, and both fields
 * enter the shared presence data as they are.
 */
export enum MovingStatus {
  start = 'start',
  stop = 'stop',
}

export enum MovingDirection {
  forward = 'forward',
  back = 'back',
  left = 'left',
  right = 'right',
  nothing = 'nothing',
}

/** The member of `MovingDirection` named by `text`, or `nothing`. */
export function movingDirectionFrom(text: string): MovingDirection {
  // The match is exact: "left" gives `left`, while "Left" or "up" gives `nothing`.
  return (Object.values(MovingDirection) as string[]).includes(text) ? (text as MovingDirection) : MovingDirection.nothing;
}

export interface ControllerStateJson {
  movingStatus: string;
  movingDirection: string;
}

/** The steered side: moving or stopped, and in which direction. */
export class ControllerState {
  constructor(
    readonly movingStatus: MovingStatus,
    readonly movingDirection: MovingDirection,
  ) {}

  static initial(): ControllerState {
    return new ControllerState(MovingStatus.stop, MovingDirection.nothing);
  }

  /**
   * An omitted field keeps its value, so stopping this way needs the direction reset explicitly.
   */
  copyWith(c: { movingDirection?: MovingDirection; movingStatus?: MovingStatus }): ControllerState {
    return new ControllerState(c.movingStatus ?? this.movingStatus, c.movingDirection ?? this.movingDirection);
  }

  toJson(): ControllerStateJson {
    return { movingStatus: this.movingStatus, movingDirection: this.movingDirection };
  }

  toString(): string {
    return `ControllerState: {movingStatus: ${this.movingStatus}, movingDirection: ${this.movingDirection}}`;
  }
}
