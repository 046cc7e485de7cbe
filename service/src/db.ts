import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createSessionsTable } from './sessions.js';
import { createUsersTable } from './users.js';

export type Db = Database.Database;

/**
 * Opens `${dataDir}/sonvaro.db` (":memory:" for a throw-away database) with the users and sessions
 * tables in place. Route areas create their own tables.
 */
export function openDb(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'sonvaro.db'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  createUsersTable(db);
  createSessionsTable(db);
  return db;
}
