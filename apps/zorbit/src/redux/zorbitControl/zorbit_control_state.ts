import { ZorbitDirection } from './zorbit_direction';

export interface ZorbitControlFields {
  direction: ZorbitDirection;
  isStop: boolean;
  width: number;
  height: number;
  borderRadius: number;
  bottomMargin: number;
  nonePeriod: number;
  leftPeriod: number;
  rightPeriod: number;
  raisePeriod: number;
  /** How fast the base turns, in degrees a second: turns a tap on the video into a hold time. */
  turnRateDegPerS: number;
  /** Horizontal field of view of the device's camera, in degrees. */
  cameraFovDeg: number;
  isZorbit: boolean;
}

/**
 * The device end's drive state, the drive patch's tuning values (logical
 * pixels; periods in 10 ms ticks) and this phone's role in the call.
 */
export class ZorbitControlState implements ZorbitControlFields {
  readonly direction!: ZorbitDirection;
  readonly isStop!: boolean;
  readonly width!: number;
  readonly height!: number;
  readonly borderRadius!: number;
  readonly bottomMargin!: number;
  readonly nonePeriod!: number;
  readonly leftPeriod!: number;
  readonly rightPeriod!: number;
  readonly raisePeriod!: number;
  readonly turnRateDegPerS!: number;
  readonly cameraFovDeg!: number;
  readonly isZorbit!: boolean;

  constructor(fields: ZorbitControlFields) {
    // Must come before the freeze, since assigning to a frozen object throws. The `!` on the
    // fields is there because the compiler does not see this assignment.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new ZorbitControlState({
    direction: ZorbitDirection.none,
    isStop: true,
    width: 100.0,
    height: 50.0,
    borderRadius: 50.0,
    bottomMargin: 0.0,
    nonePeriod: 100,
    leftPeriod: 25,
    rightPeriod: 45,
    raisePeriod: 5,
    turnRateDegPerS: 45.0,
    cameraFovDeg: 60.0,
    isZorbit: false,
  });

  copyWith(changes: Partial<ZorbitControlFields>): ZorbitControlState {
    // An explicit undefined counts as no change, while 0 and false are kept: on `initial`, `{
    // width: undefined, bottomMargin: 0 }` leaves the width at 100.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new ZorbitControlState({ ...this.fields(), ...defined });
  }

  fields(): ZorbitControlFields {
    const { direction, isStop, width, height, borderRadius, bottomMargin, nonePeriod, leftPeriod, rightPeriod, raisePeriod, isZorbit } = this;
    const { turnRateDegPerS, cameraFovDeg } = this;
    return {
      direction,
      isStop,
      width,
      height,
      borderRadius,
      bottomMargin,
      nonePeriod,
      leftPeriod,
      rightPeriod,
      raisePeriod,
      turnRateDegPerS,
      cameraFovDeg,
      isZorbit,
    };
  }
}
