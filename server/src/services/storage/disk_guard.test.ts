import { describe, expect, it } from 'vitest';
import { DiskGuard } from './disk_guard';

describe('the disk guard', () => {
  it('refuses while space is low, logs each fall below the threshold once, and the recovery', () => {
    // Free megabytes read at each check, one second apart; the threshold is 100 MB.
    const readings = [500, 90, 80, 70, 300, 50];
    const log = { warn: [] as unknown[], info: [] as unknown[] };
    let clock = 0;
    let reading = 0;
    const guard = new DiskGuard(
      '/data',
      100 * 1024 * 1024,
      { warn: (...args: unknown[]) => log.warn.push(args), info: (...args: unknown[]) => log.info.push(args) } as never,
      () => readings[reading++]! * 1024 * 1024,
      () => (clock += 1000),
    );
    const refused = readings.map(() => {
      try {
        guard.refuseWhenLow('analytics');
        return false;
      } catch (error) {
        expect(error).toMatchObject({ code: 'unavailable', message: expect.stringContaining('analytics are not stored') });
        return true;
      }
    });
    expect(refused).toEqual([false, true, true, true, false, true]);
    expect(log.warn).toHaveLength(2);
    expect(log.info).toHaveLength(1);
  });
});
