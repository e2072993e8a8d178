import type { ZorbitDirection } from '../redux/zorbitControl/zorbit_direction';

export type DriveTurn = ZorbitDirection.left | ZorbitDirection.right;

/** What the operator's keyboard does to the drive: keys held and released, and focus lost. */
export interface DriveKeyHandlers {
  press(direction: DriveTurn): void;
  release(direction: DriveTurn): void;
  /** The window lost focus or the page was hidden: key-ups will not arrive. */
  releaseAll(): void;
}
