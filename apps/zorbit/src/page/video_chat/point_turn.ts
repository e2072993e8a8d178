import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';

/** The tuning values a turn toward a point needs. */
export interface PointTurnTuning {
  /** Degrees a second the base turns. */
  turnRateDegPerS: number;
  /** Horizontal field of view of the device's camera, in degrees. */
  cameraFovDeg: number;
}

export interface PointTurnPlan {
  direction: ZorbitDirection;
  /** Signed: negative to the left. */
  angleDeg: number;
  /** How long to hold the move; 0 when there is nothing to turn. */
  durationMs: number;
}

/** A tap this close to the centre (in degrees) asks for no turn: the base is already facing it. */
export const CENTRE_TOLERANCE_DEG = 1;

const NO_TURN: PointTurnPlan = { direction: ZorbitDirection.none, angleDeg: 0, durationMs: 0 };

/**
 * The turn that brings a point of the picture to its centre: the point's
 * horizontal offset from the centre as a share of the picture's width, times
 * the camera's horizontal field of view, is the angle; divided by the base's
 * turning rate, the time to hold the move. `x` is clamped to the picture.
 */
export function planPointTurn(x: number, width: number, tuning: PointTurnTuning): PointTurnPlan {
  const { turnRateDegPerS: rate, cameraFovDeg: fov } = tuning;
  if (![x, width, rate, fov].every(Number.isFinite) || width <= 0 || rate <= 0 || fov <= 0) return NO_TURN;
  const share = Math.min(1, Math.max(0, x / width)) - 0.5;
  const angleDeg = share * fov;
  if (Math.abs(angleDeg) < CENTRE_TOLERANCE_DEG) return NO_TURN;
  return {
    direction: angleDeg < 0 ? ZorbitDirection.left : ZorbitDirection.right,
    angleDeg,
    durationMs: Math.round((Math.abs(angleDeg) / rate) * 1000),
  };
}

/** Turning rate from a calibration turn: the angle seen over the time the base turned. */
export function turnRateFrom(seconds: number, angleDeg: number): number | undefined {
  if (!Number.isFinite(seconds) || !Number.isFinite(angleDeg) || seconds <= 0 || angleDeg <= 0) return undefined;
  return angleDeg / seconds;
}
