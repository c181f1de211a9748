import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

/**
 * Opens the backend's one SQLite file. Each service creates its own tables on this connection.
 * WAL with synchronous=FULL: a transaction that has returned is on disk, so acknowledging after
 * commit means an acknowledged write survives `kill -9` and power loss alike.
 */
export function openDatabaseFile(dataDir: string): SqliteDatabase {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'noraveh.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}
