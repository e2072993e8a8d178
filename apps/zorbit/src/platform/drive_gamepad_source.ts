import type { PadSnapshot } from '../page/video_chat/gamepad_driving';

/** What the operator's gamepads feed the drive: polls of the connected pads, and focus lost. */
export interface GamepadSource {
  /** One poll: the pads connected now and whether the window has focus. */
  poll(pads: readonly PadSnapshot[], focused: boolean): void;
  /** The window lost focus or the page was hidden. */
  blur(): void;
}
