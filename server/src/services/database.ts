import path from 'node:path';
import Database from 'better-sqlite3';
import { createPrivateFile, makePrivateFolder } from './storage/private_folder';

export type ServicesDatabase = Database.Database;

/**
 * The schema, as ordered migrations: the database's `user_version` is the
 * number of migrations applied, and opening it applies the rest, each in a
 * transaction with the version bump. A change to a table is a new entry at
 * the end; entries already shipped are never edited.
 */
export const migrations: readonly string[] = [
  // 1: the first schema. Written with IF NOT EXISTS because databases made before
  // versioning carry these tables at version 0.
  `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);
-- The account that registered a device token; kept when the device document
-- is deleted, dropped only by the "clean" function.
CREATE TABLE IF NOT EXISTS device_owners (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_owners_by_uid ON device_owners (uid);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT,
  created_at INTEGER NOT NULL
);
-- Sign-in codes and sessions are kept as SHA-256 hashes only.
CREATE TABLE IF NOT EXISTS sign_in_codes (
  code_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS installations (
  token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS short_links (
  code TEXT PRIMARY KEY,
  long_link TEXT NOT NULL,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  params TEXT,
  uid TEXT,
  time INTEGER NOT NULL
);
`,
  // 2: friends entries by the room they name. The signalling server checks every join
  // against them; without it each check read all of the account's friends entries.
  `
CREATE INDEX IF NOT EXISTS documents_by_room ON documents (json_extract(data, '$.mainRoomId'))
  WHERE json_extract(data, '$.mainRoomId') IS NOT NULL;
`,
];

/** Brings the database to the newest schema; refuses one written by a newer version of the server. */
export function migrate(db: ServicesDatabase, steps: readonly string[] = migrations): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > steps.length) {
    throw new Error(`the services database has schema version ${version}, newer than this server knows (${steps.length})`);
  }
  steps.slice(version).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + index + 1}`);
    }).immediate();
  });
}

/**
 * Opens (creating when needed) the services database in `dataDir`. WAL with
 * full synchronisation: a write that was answered survives the process being
 * killed at any moment. The folder and its files are the server's alone.
 */
export function openDatabase(dataDir: string): ServicesDatabase {
  makePrivateFolder(dataDir);
  // SQLite gives the -wal and -shm files the mode of the database file.
  const file = path.join(dataDir, 'services.sqlite');
  createPrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
