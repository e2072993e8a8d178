import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The database file of the data folder, and the files beside it that a restore needs too. */
const DATABASE_FILE = 'services.sqlite';
const KEPT_FILES = ['signalling_secret'];

/**
 * Copies the data folder `dataDir` into the new folder `destination`, safe
 * while the server runs: the database through SQLite's online backup (a
 * consistent snapshot, WAL included, taken while writers go on), the other
 * files as they are. The copy is a data folder itself: restoring is
 * pointing DATA_DIR at it (or copying it back while the server is stopped).
 */
export async function backUpDataFolder(dataDir: string, destination: string): Promise<{ pages: number }> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}: is DATA_DIR the server's data folder?`);
  if (fs.existsSync(destination) && fs.readdirSync(destination).length > 0) {
    throw new Error(`${destination} is not empty: a backup goes into a new folder`);
  }
  fs.mkdirSync(destination, { recursive: true });
  // Read-only and through SQLite's locks: the running server is neither blocked for long nor disturbed.
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The pages left go in one step: a step left for later restarts whenever the server writes meanwhile.
    const done = await db.backup(path.join(destination, DATABASE_FILE), { progress: () => 0x7fffffff });
    for (const name of KEPT_FILES) {
      const file = path.join(dataDir, name);
      if (fs.existsSync(file)) fs.copyFileSync(file, path.join(destination, name));
    }
    return { pages: done.totalPages };
  } finally {
    db.close();
  }
}
