import { ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';

/** A turn of the base, as the move buttons, keys and pads ask for it. */
export type Turn = ZorbitDirection.left | ZorbitDirection.right;

/**
 * Keys held to drive the base, the way the move buttons are held: the key
 * pressed last drives, releasing it hands back to a key still held, and
 * releasing the last one stops. Key repeats of a held key change nothing.
 */
export class KeyboardDriving {
  private held: Turn[] = [];

  constructor(
    private readonly drive: (direction: Turn) => void,
    private readonly stop: () => void,
  ) {}

  get active(): ZorbitDirection {
    return this.held.at(-1) ?? ZorbitDirection.none;
  }

  press(direction: Turn): void {
    if (this.held.includes(direction)) return;
    this.held.push(direction);
    this.drive(direction);
  }

  release(direction: Turn): void {
    if (!this.held.includes(direction)) return;
    const wasActive = this.active === direction;
    this.held = this.held.filter((d) => d !== direction);
    if (!wasActive) return;
    const next = this.held.at(-1);
    if (next) this.drive(next);
    else this.stop();
  }

  /** Focus left the window or the page was hidden: no key-up will come, so the base stops now. */
  releaseAll(): void {
    if (this.held.length === 0) return;
    this.held = [];
    this.stop();
  }
}
