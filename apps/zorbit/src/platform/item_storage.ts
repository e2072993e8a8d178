/** Text items under text keys: the shape of AsyncStorage, and of the platform's secure storage behind an adapter. */
export interface ItemStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Items kept in `secure`. An item an earlier version of the app kept in `plain`
 * moves to `secure` the first time it is read, and a write or removal also
 * clears any copy left in `plain`, so a secret never stays where backups and
 * other apps' tooling can read it. When the move cannot be written the old
 * value is still returned and left in place, so nobody is signed out by it.
 */
export function migratingItemStorage(secure: ItemStorage, plain: ItemStorage): ItemStorage {
  return {
    async getItem(key) {
      const kept = await secure.getItem(key);
      if (kept !== null) return kept;
      const old = await plain.getItem(key);
      if (old === null) return null;
      try {
        await secure.setItem(key, old);
      } catch {
        return old;
      }
      await plain.removeItem(key);
      return old;
    },
    async setItem(key, value) {
      await secure.setItem(key, value);
      await plain.removeItem(key);
    },
    async removeItem(key) {
      await secure.removeItem(key);
      await plain.removeItem(key);
    },
  };
}

/** An item storage held in memory: tests. */
export class MemoryItemStorage implements ItemStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}
