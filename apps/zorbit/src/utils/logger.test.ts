/*
 * Checks the level filter and the line format of Logger by swapping the console methods for silent
 * spies and reading what reached them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

afterEach(() => vi.restoreAllMocks());

describe('Logger', () => {
  it('drops the lines below its level and stamps the rest with theirs', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const logger = new Logger('info');
    logger.t('trace line');
    logger.d('debug line');
    logger.i('info line');
    logger.w('warning line', new Error('why'));
    // Comparing the whole array also proves that the trace and debug calls printed nothing; the
    // pattern is anchored only at the end because a changing time stamp leads the line.
    expect(out.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/\[info\] info line$/)]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/\[warning\] warning line$/), expect.any(Error));
    logger.setLevel('debug');
    logger.d('debug line');
    expect(out).toHaveBeenLastCalledWith(expect.stringMatching(/\[debug\] debug line$/));
  });
});
