/*
 * Checks how `migratingItemStorage` puts a secure storage in front of a plain one, and how
 * `SplitKeyValueStore` routes keys between that pair and an ordinary store. The storages are in
 * memory, so a test can plant a value behind the wrapper's back and then see where a read, write
 * or removal leaves it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryItemStorage, migratingItemStorage, type ItemStorage } from './item_storage';
import { AsyncStorageKeyValueStore } from './key_value_store_async_storage';
import { MemoryKeyValueStore } from './key_value_store_memory';
import { SplitKeyValueStore } from './key_value_store_split';
import { STORAGE_KEYS, isSecretStorageKey } from './platform_services';

function stores() {
  const secure = new MemoryItemStorage();
  const plain = new MemoryItemStorage();
  return { secure, plain, items: migratingItemStorage(secure, plain) };
}

describe('secrets kept in the secure storage', () => {
  it('moves a value an earlier version kept in plain storage on its first read, and leaves no copy', async () => {
    const { secure, plain, items } = stores();
    plain.items.set('k', '"v"');
    expect(await items.getItem('k')).toBe('"v"');
    expect(secure.items.get('k')).toBe('"v"');
    expect(plain.items.has('k')).toBe(false);
    // The plain copy is gone by now, so this read can only be served from the secure one.
    expect(await items.getItem('k')).toBe('"v"');
  });

  it('prefers the secure value and clears a stale plain copy on write and removal', async () => {
    const { secure, plain, items } = stores();
    await items.setItem('k', 'new');
    plain.items.set('k', 'stale');
    expect(await items.getItem('k')).toBe('new');
    await items.setItem('k', 'newer');
    expect(plain.items.has('k')).toBe(false);
    // Planted again because the write cleared it; if the removal missed this copy, the next read
    // would bring the removed value back.
    plain.items.set('k', 'stale');
    await items.removeItem('k');
    expect(await items.getItem('k')).toBeNull();
    expect([...secure.items.keys(), ...plain.items.keys()]).toEqual([]);
  });

  it('keeps the old value readable where it was when the secure storage refuses the move', async () => {
    const plain = new MemoryItemStorage();
    // Reads as empty and rejects writes, so a read has to fall back to plain storage and its move
    // fails.
    const refusing: ItemStorage = { getItem: async () => null, setItem: () => Promise.reject(new Error('locked')), removeItem: async () => {} };
    plain.items.set('k', 'v');
    const items = migratingItemStorage(refusing, plain);
    expect(await items.getItem('k')).toBe('v');
    expect(plain.items.get('k')).toBe('v');
    // A write has no such fallback: the refusal reaches the caller.
    await expect(items.setItem('k', 'w')).rejects.toThrow('locked');
  });

  it('sends the session, the installation and the signalling credential to the secrets, the rest to plain storage', async () => {
    const { secure, plain, items } = stores();
    const plainStore = new MemoryKeyValueStore();
    const store = new SplitKeyValueStore(plainStore, new AsyncStorageKeyValueStore(items), isSecretStorageKey);
    // A session written by an earlier version into the plain item storage is found and moved.
    plain.items.set(STORAGE_KEYS.session, JSON.stringify('old-session'));
    // The planted text is JSON with its quotes; the store gives back the bare string.
    expect(await store.getString(STORAGE_KEYS.session)).toBe('old-session');
    await store.setString(STORAGE_KEYS.device, '{"token":"t","secret":"s"}');
    await store.setString(STORAGE_KEYS.signallingCredential, 'c');
    await store.setString(STORAGE_KEYS.user, '{"uid":"u"}');
    await store.setInt('themeColorIndex', 3);
    expect([...secure.items.keys()].sort()).toEqual([STORAGE_KEYS.device, STORAGE_KEYS.session, STORAGE_KEYS.signallingCredential].sort());
    // Ordinary keys go to `plainStore`, not to `plain`, which is only where old secrets are moved
    // from.
    expect([...plainStore.values.keys()].sort()).toEqual(['themeColorIndex', STORAGE_KEYS.user].sort());
    expect(await store.getInt('themeColorIndex')).toBe(3);
  });
});
