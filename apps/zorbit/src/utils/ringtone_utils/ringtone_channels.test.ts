/*
 * Holds the ringtone table to the contract's channel keys and checks the lookup from stored
 * category to key, including categories without a row.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RINGTONE_CHANNEL, RINGTONE_CHANNEL_KEYS, RINGTONE_CHANNELS, channelKeyOf } from './ringtone_channels';

describe('the ringtone table', () => {
  it('has one ringtone per channel the back end accepts, each with its own category', () => {
    expect(RINGTONE_CHANNELS.map((channel) => channel.key).sort()).toEqual([...RINGTONE_CHANNEL_KEYS].sort());
    // A Set drops duplicates, so a repeated category makes it smaller than the table; channelKeyOf
    // takes the first match and would never reach the second row.
    expect(new Set(RINGTONE_CHANNELS.map((channel) => channel.category)).size).toBe(RINGTONE_CHANNELS.length);
  });

  it.each([
    [0, 'ringtone_channel_zorbit'],
    [1, 'ringtone_channel'],
    [2, 'ringtone_channel_bell'],
    [3, 'ringtone_channel_silent'],
    [7, DEFAULT_RINGTONE_CHANNEL],
    [-1, DEFAULT_RINGTONE_CHANNEL],
  ])('category %d rings on %s', (category, key) => {
    expect(channelKeyOf(category)).toBe(key);
  });
});
