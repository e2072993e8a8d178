import { directionFromWire, ZorbitDirection } from '../../redux/zorbitControl/zorbit_direction';

/**
 * Time from a press on the operator end to the device's shared direction
 * coming back with that turn: the whole control loop as the operator feels
 * it (command out, the device acting on it, its share back). A press whose
 * turn the device already reports has nothing to wait for.
 */
export class ControlLatency {
  private pending: { direction: ZorbitDirection; at: number } | undefined;
  private reported: ZorbitDirection = ZorbitDirection.none;

  constructor(private readonly now: () => number) {}

  pressed(direction: ZorbitDirection): void {
    this.pending = direction === this.reported ? undefined : { direction, at: this.now() };
  }

  /**
   * The signalling link went down: a press still waiting is given up, so that
   * neither the outage nor a late answer after it counts as a response time.
   */
  linkLost(): void {
    this.pending = undefined;
  }

  /** The device's shared "zorbitDirection" text; gives the latency when it answers the pending press. */
  shared(text: unknown): number | undefined {
    const direction = directionFromWire(text);
    if (direction === undefined) return undefined;
    this.reported = direction;
    if (!this.pending || this.pending.direction !== direction) return undefined;
    const latency = this.now() - this.pending.at;
    this.pending = undefined;
    return latency;
  }
}
