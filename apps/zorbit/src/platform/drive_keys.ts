import type { DriveKeyHandlers } from './drive_key_handlers';

export type { DriveKeyHandlers, DriveTurn } from './drive_key_handlers';

/**
 * Phones drive by touch only; a hardware keyboard on a phone is not a case
 * worth guessing at. Returns the function that ends the listening.
 */
export function listenToDriveKeys(_handlers: DriveKeyHandlers): () => void {
  return () => {};
}
