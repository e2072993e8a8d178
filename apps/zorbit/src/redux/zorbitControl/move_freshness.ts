import type { MoveStamp } from './move_stamp';

export interface MoveFreshnessOptions {
  /** The device's clock in milliseconds. */
  now: () => number;
  /** How much later than the quickest command so far one may arrive and still count (the device's stop time). */
  lateMs: () => number;
  /** After this long of nothing but late commands the link is taken as slower now, and they count again. */
  relearnMs: number;
}

/**
 * Device end: whether a stamped move command is still worth following.
 *
 * - Out of order: a command whose "seq" is not above the last one seen from
 *   the same drive came after a later one (the release included) and is
 *   dropped.
 * - Late: the two clocks are not set to each other, but their difference as
 *   seen on a command ("offset": arrival here minus "at" there) is the
 *   one-way delay plus a constant. The lowest offset so far stands for an
 *   undelayed command; one arriving more than `lateMs` above it was held up
 *   on the way (a stalled link giving up its backlog at once) and arrives
 *   when the base would have stopped waiting for it: dropped. Should the
 *   path stay slower for `relearnMs`, its offset becomes the new reference.
 */
export class MoveFreshness {
  private drive: string | undefined;
  private lastSeq = -1;
  private bestOffset = Infinity;
  private lateSince: number | undefined;

  constructor(private readonly options: MoveFreshnessOptions) {}

  /** Whether the command stamped `stamp` counts; a release (`isRelease`) counts whenever it is in order. */
  accept(stamp: MoveStamp, isRelease: boolean): boolean {
    if (stamp.drive !== this.drive) {
      this.drive = stamp.drive;
      this.lastSeq = -1;
      this.bestOffset = Infinity;
      this.lateSince = undefined;
    }
    if (stamp.seq <= this.lastSeq) return false;
    this.lastSeq = stamp.seq;

    const now = this.options.now();
    const offset = now - stamp.at;
    if (offset - this.bestOffset <= this.options.lateMs()) {
      this.bestOffset = Math.min(this.bestOffset, offset);
      this.lateSince = undefined;
      return true;
    }
    this.lateSince ??= now;
    if (now - this.lateSince >= this.options.relearnMs) {
      this.bestOffset = offset;
      this.lateSince = undefined;
      return true;
    }
    return isRelease;
  }
}
