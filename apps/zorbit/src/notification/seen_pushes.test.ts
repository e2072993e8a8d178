import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { setKeyValueStore } from '../platform/key_value_store_registry';
// Two files: the lint's resolver picks the web one for both names, so it takes them for one import.
// eslint-disable-next-line import/no-duplicates
import { firstSighting as phoneSighting } from './seen_pushes';
// eslint-disable-next-line import/no-duplicates
import { firstSighting as pageSighting } from './seen_pushes.web';

describe('a call push rings once', () => {
  let storage: MemoryKeyValueStore;
  afterEach(() => setKeyValueStore(new MemoryKeyValueStore()));

  /** The app's storage after another copy of the app (another page, or the phone's background task) showed push "m1". */
  const storageAfterOtherCopy = async () => {
    storage = new MemoryKeyValueStore();
    setKeyValueStore(storage);
    await phoneSighting('m1');
  };

  it.each([
    // The background task and the running app share the phone's storage: the push shown by one is not shown again.
    ['on a phone', phoneSighting, false],
    // Pages of one browser share its storage, yet every page shows the call.
    ['in a browser page', pageSighting, true],
  ] as const)('%s, after another copy of the app showed it', async (_where, firstSighting, expected) => {
    await storageAfterOtherCopy();
    expect(await firstSighting('m1')).toBe(expected);
  });

  it.each([
    ['on a phone', phoneSighting],
    ['in a browser page', pageSighting],
  ] as const)('%s, when it arrives twice in the same copy', async (_where, firstSighting) => {
    storage = new MemoryKeyValueStore();
    setKeyValueStore(storage);
    expect(await firstSighting('m2')).toBe(true);
    expect(await firstSighting('m2')).toBe(false);
    expect(await firstSighting('m3')).toBe(true);
  });
});
