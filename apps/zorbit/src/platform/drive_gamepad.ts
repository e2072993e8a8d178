import type { GamepadSource } from './drive_gamepad_source';

export type { GamepadSource } from './drive_gamepad_source';

/** Phones drive by touch only. Returns the function that ends the listening. */
export function listenToGamepads(_source: GamepadSource): () => void {
  return () => {};
}
