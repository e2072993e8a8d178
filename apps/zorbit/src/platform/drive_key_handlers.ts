/** A turn of the base, in the drive's wire texts (those of `ZorbitDirection.left` and `.right`). */
export type DriveTurn = 'left' | 'right';

/** What the operator's keyboard does to the drive: keys held and released, and focus lost. */
export interface DriveKeyHandlers {
  press(direction: DriveTurn): void;
  release(direction: DriveTurn): void;
  /** The window lost focus or the page was hidden: key-ups will not arrive. */
  releaseAll(): void;
}
