import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';
import type { DriveTurn } from '../../platform/drive_key_handlers';

/** What a poll of one connected pad shows, in the browser's standard mapping. */
export interface PadSnapshot {
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean }[];
}

/** How far the stick must lean before it turns the base: a resting stick never reads exactly 0. */
export const STICK_DEAD_ZONE = 0.3;
/** Standard mapping: left stick across, d-pad left and right, the bottom face button. */
const STICK_X = 0;
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;
const CAMERA_BUTTON = 0;

const held = (pad: PadSnapshot, index: number) => pad.buttons[index]?.pressed === true;

/** The turn one pad asks for: the d-pad first, else the stick beyond the dead zone. */
export function padTurn(pad: PadSnapshot, deadZone = STICK_DEAD_ZONE): ZorbitDirection {
  const left = held(pad, DPAD_LEFT);
  const right = held(pad, DPAD_RIGHT);
  if (left !== right) return left ? ZorbitDirection.left : ZorbitDirection.right;
  const x = pad.axes[STICK_X];
  if (typeof x !== 'number' || !Number.isFinite(x) || Math.abs(x) <= deadZone) return ZorbitDirection.none;
  return x < 0 ? ZorbitDirection.left : ZorbitDirection.right;
}

export interface GamepadDrivingHandlers {
  press(direction: DriveTurn): void;
  release(direction: DriveTurn): void;
  switchCamera(): void;
  /** A pad appeared (true) or the last one went (false). */
  presence(present: boolean): void;
}

/**
 * Turns polls of the connected pads into the drive's press and release, the
 * way a held key drives: a lean or a d-pad press holds the turn, coming back
 * to rest releases it. A pad that goes away, or a window that loses focus,
 * releases at once; after focus comes back a turn still held must come to
 * rest first, so that a stick left leaning never starts the base by itself.
 * The camera button switches once per press.
 */
export class GamepadDriving {
  private turn: ZorbitDirection = ZorbitDirection.none;
  private present = false;
  private mustRest = false;
  private cameraHeld = false;

  constructor(private readonly handlers: GamepadDrivingHandlers) {}

  /** One poll: the pads connected now (none: all gone) and whether the window has focus. */
  update(pads: readonly PadSnapshot[], focused: boolean): void {
    const present = pads.length > 0;
    if (present !== this.present) {
      this.present = present;
      this.handlers.presence(present);
    }
    if (!present || !focused) {
      this.blur();
      return;
    }
    const wanted = pads.map((pad) => padTurn(pad)).find((turn) => turn !== ZorbitDirection.none) ?? ZorbitDirection.none;
    const camera = pads.some((pad) => held(pad, CAMERA_BUTTON));
    if (camera && !this.cameraHeld) this.handlers.switchCamera();
    this.cameraHeld = camera;

    if (this.mustRest) {
      if (wanted !== ZorbitDirection.none) return;
      this.mustRest = false;
    }
    if (wanted === this.turn) return;
    const previous = this.turn;
    this.turn = wanted;
    // Press the new turn before letting the old one go, so a swing from left to right never stops between.
    if (wanted !== ZorbitDirection.none) this.handlers.press(wanted as DriveTurn);
    if (previous !== ZorbitDirection.none) this.handlers.release(previous as DriveTurn);
  }

  /** The window lost focus: stop now, without waiting for the next poll. */
  blur(): void {
    this.mustRest = true;
    // A button still down when focus or the pad comes back is not a new press.
    this.cameraHeld = true;
    if (this.turn === ZorbitDirection.none) return;
    const previous = this.turn as DriveTurn;
    this.turn = ZorbitDirection.none;
    this.handlers.release(previous);
  }
}
