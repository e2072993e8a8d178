/*
 * Checks how the services database moves between schema versions. The first two tests hand migrate
 * their own short lists on an in-memory database. The last one goes through openDatabase on a real
 * file, since it has to close the database and open it again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, migrations, openDatabase } from '../src/services/database';
import { removeTempDirs, tempDir } from './services_helpers';

afterAll(() => removeTempDirs());

const versionOf = (db: Database.Database) => db.pragma('user_version', { simple: true });

describe('the services schema', () => {
  it('carries the number of migrations applied, and applies only the missing ones, in order', () => {
    const db = new Database(':memory:');
    migrate(db, ['CREATE TABLE steps (n INTEGER)', 'INSERT INTO steps VALUES (2)']);
    expect(versionOf(db)).toBe(2);
    // The list is passed whole again. With the version at 2 only the third entry runs; a rerun of
    // the first would throw, because the table exists.
    migrate(db, ['CREATE TABLE steps (n INTEGER)', 'INSERT INTO steps VALUES (2)', 'INSERT INTO steps VALUES (3)']);
    expect(versionOf(db)).toBe(3);
    expect(db.prepare('SELECT n FROM steps').all()).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('leaves the version where it was when a migration fails', () => {
    const db = new Database(':memory:');
    migrate(db, ['CREATE TABLE steps (n INTEGER)']);
    // The first statement of this migration succeeds before the second fails, so the count of 0
    // below shows that the whole step is rolled back, not just the version.
    expect(() => migrate(db, ['CREATE TABLE steps (n INTEGER)', 'INSERT INTO steps VALUES (1); INSERT INTO nowhere VALUES (1)'])).toThrow();
    expect(versionOf(db)).toBe(1);
    expect(db.prepare('SELECT count(*) AS n FROM steps').get()).toEqual({ n: 0 });
  });

  it('takes over a database made before versioning, and refuses one from a newer server', () => {
    const dir = tempDir('schema');
    const old = new Database(path.join(dir, 'services.sqlite'));
    old.exec(
      "CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL); INSERT INTO documents VALUES ('deviceTokens/t', 'deviceTokens', 't', '{}', 1)",
    );
    old.close();
    const db = openDatabase(dir);
    expect(versionOf(db)).toBe(migrations.length);
    expect(db.prepare('SELECT path FROM documents').all()).toEqual([{ path: 'deviceTokens/t' }]);
    // The version is stored in the file, so it outlives close and the next open meets it.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow(/newer than this server knows/);
  });
});
