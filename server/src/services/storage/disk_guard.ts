import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { ServiceError } from '../http_errors';

/** Free bytes of the file system that holds `dir`. */
export const freeBytesOf = (dir: string): number => {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
};

/**
 * Keeps the last of the disk for what must stay writable. Below the
 * threshold, writes that can be lost without harm (analytics) are refused,
 * so accounts, friends and devices can still be written; the first refusal
 * is logged, and so is the recovery. The free space is read at most once a
 * second.
 */
export class DiskGuard {
  private low = false;
  private checkedAt = -Infinity;

  constructor(
    private readonly dataDir: string,
    private readonly minFreeBytes: number,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'info'>,
    private readonly freeBytes: (dir: string) => number = freeBytesOf,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses a non-essential write of `what` when the disk is nearly full. */
  refuseWhenLow(what: string): void {
    if (this.isLow()) throw new ServiceError('unavailable', `the server's disk is nearly full; ${what} are not stored for now`);
  }

  private isLow(): boolean {
    const now = this.now();
    if (now - this.checkedAt < 1000) return this.low;
    this.checkedAt = now;
    let free: number;
    try {
      free = this.freeBytes(this.dataDir);
    } catch {
      return this.low;
    }
    const low = free < this.minFreeBytes;
    if (low && !this.low) {
      this.log.warn({ freeBytes: free, minFreeBytes: this.minFreeBytes }, 'disk nearly full: refusing non-essential writes (analytics) until space is freed');
    } else if (!low && this.low) {
      this.log.info({ freeBytes: free }, 'disk space recovered: non-essential writes accepted again');
    }
    this.low = low;
    return low;
  }
}
