/*
 * Checks the theme colours from stored text to reducer: the fixed list and its order, reading and
 * writing the colour name, and the change of colour by action. Each test starts with an empty
 * in-memory key-value store registered as the current one, and ThemeState.load and themeReducer
 * reach storage through that registration. The reducer returns its new state at once and saves in
 * the background, so tests of the stored value wait with flush first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { setKeyValueStore } from '../../platform/key_value_store_registry';
import type { KeyValueStore } from '../../platform/key_value_store';
import { SetThemeColorAction } from './theme_action';
import { themeReducer } from './theme_reducer';
import { ThemeState, THEME_COLORS } from './theme_state';

let kv: MemoryKeyValueStore;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  // A new instance for each test also discards the getString and setString replacements that some
  // tests make.
  setKeyValueStore(kv);
});

describe('theme colours', () => {
  it('are the five Material swatches in the order of the action members', () => {
    expect(SetThemeColorAction.values.map((m) => [m.index, m.color.name, m.color.label, m.color.primary])).toEqual([
      [0, 'green', 'グリーン', '#4CAF50'],
      [1, 'blue', 'ブルー', '#2196F3'],
      [2, 'grey', 'グレー', '#9E9E9E'],
      [3, 'red', 'レッド', '#F44336'],
      [4, 'orange', 'オレンジ', '#FF9800'],
    ]);
    expect(String(SetThemeColorAction.red)).toBe('SetThemeColorAction.red');
  });
});

describe('ThemeState JSON', () => {
  it.each([
    ['a known name', { currentColor: 'orange' }, 'orange'],
    ['an unknown name', { currentColor: 'purple' }, 'green'],
    ['a name in other case', { currentColor: 'Red' }, 'green'],
    ['a non-text entry', { currentColor: 3 }, 'green'],
    ['no entry', {}, 'green'],
  ])('%s gives %s', (_case, json, expected) => {
    // Names must match exactly, so "Red" falls back to green just like an unknown name, a number
    // or a missing entry.
    expect(ThemeState.fromJson(json).currentColor.name).toBe(expected);
  });

  it('round-trips every colour', () => {
    for (const color of THEME_COLORS) {
      const json = new ThemeState(color).toJson();
      expect(json).toEqual({ currentColor: color.name });
      // Reading gives back the very object from THEME_COLORS, not an equal copy.
      expect(ThemeState.fromJson(json).currentColor).toBe(color);
    }
  });
});

describe('loading', () => {
  it.each([
    ['nothing stored', undefined, 'green'],
    ['"purple" stored', 'purple', 'green'],
    ['"" stored', '', 'green'],
    ['"blue" stored', 'blue', 'blue'],
  ])('%s starts %s', async (_case, stored, expected) => {
    // Skipping the write for undefined keeps "nothing stored" distinct from a stored empty text.
    if (stored !== undefined) await kv.setString('currentColor', stored);
    expect((await ThemeState.load()).currentColor.name).toBe(expected);
  });

  it('starts green when the store cannot be read', async () => {
    const broken = new MemoryKeyValueStore();
    broken.getString = async () => {
      throw new Error('storage gone');
    };
    setKeyValueStore(broken as KeyValueStore);
    expect((await ThemeState.load()).currentColor.name).toBe('green');
  });
});

describe('themeReducer', () => {
  it('turns red, stores "red" under "currentColor", and the next start begins red', async () => {
    // The reducer is called directly, without a Store, so the save seen below is started by the
    // reducer itself.
    const next = themeReducer(ThemeState.initial, SetThemeColorAction.red);
    expect(next.currentColor.primary).toBe('#F44336');
    await flush();
    expect(kv.values.get('currentColor')).toBe('red');
    expect((await ThemeState.load()).currentColor.name).toBe('red');
  });

  it('does not wait for the save', () => {
    let release!: () => void;
    kv.setString = (key, value) =>
      new Promise<void>((resolve) => {
        // Keeps the write open until the test calls release, so the state can be examined while
        // the save is still pending.
        release = () => {
          kv.values.set(key, value);
          resolve();
        };
      });
    const next = themeReducer(ThemeState.initial, SetThemeColorAction.blue);
    expect(next.currentColor.name).toBe('blue');
    expect(kv.values.has('currentColor')).toBe(false);
    // Completes the held write. The reducer must have called setString before it returned, or
    // release would still be unset here.
    release();
  });

  it('keeps the previous colour stored when a save fails', async () => {
    await kv.setString('currentColor', 'grey');
    kv.setString = async () => {
      throw new Error('disk full');
    };
    // Starts from grey, index 2, to agree with the stored value. The reducer call must not throw
    // although the write fails.
    themeReducer(new ThemeState(THEME_COLORS[2]), SetThemeColorAction.orange);
    // Gives the failed write time to settle before storage is checked.
    await flush();
    expect(kv.values.get('currentColor')).toBe('grey');
  });

  it('the colour already held gives a state of the same colour', () => {
    const red = themeReducer(ThemeState.initial, SetThemeColorAction.red);
    // Compares the colour object only, so the reducer is free to return a new state object.
    expect(themeReducer(red, SetThemeColorAction.red).currentColor).toBe(red.currentColor);
  });

  it('returns the very same state for other actions', () => {
    const state = new ThemeState(THEME_COLORS[1]);
    expect(themeReducer(state, { type: 'other' })).toBe(state);
    // The plain text "red" is not the action member SetThemeColorAction.red, so it counts as
    // another action.
    expect(themeReducer(state, 'red')).toBe(state);
  });
});
