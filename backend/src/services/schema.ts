// Tables of the health services. They share the stand-in's one SQLite file with the realtime tree.
import type Database from 'better-sqlite3';

/**
 * Safe to run on a file that already has the tables, since each statement skips what exists. For
 * the same reason, editing a column here does not change a table already created. References such
 * as user_id, dsd_id and moh_id are plain columns without foreign keys, so SQLite accepts rows
 * that point to nothing and the writing code must keep them consistent.
 */
export function createTables(db: Database.Database): void {
  // One exec call runs the whole list in order, which prepare can't do as it takes a single
  // statement. AUTOINCREMENT on vaccinations and news keeps the id of a deleted row from being
  // given out again.
  db.exec(`
    CREATE TABLE IF NOT EXISTS svc_state (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS profiles (
      id TEXT PRIMARY KEY,
      email TEXT,
      role TEXT NOT NULL DEFAULT 'public',
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      email TEXT,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
    CREATE TABLE IF NOT EXISTS vaccinations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      qr_token TEXT NOT NULL UNIQUE,
      qr_png BLOB NOT NULL,
      created_at INTEGER NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS vaccinations_user ON vaccinations (user_id);
    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      lang TEXT NOT NULL,
      title TEXT NOT NULL,
      caption_text TEXT NOT NULL,
      image TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS covid_cases (
      No INTEGER PRIMARY KEY,
      lat TEXT NOT NULL,
      lng TEXT NOT NULL,
      reported TEXT NOT NULL,
      age INTEGER NOT NULL,
      gender TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS dengue_cases (
      id INTEGER PRIMARY KEY,
      lat TEXT NOT NULL,
      lng TEXT NOT NULL,
      week INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS facilities (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      district TEXT NOT NULL,
      lat TEXT NOT NULL,
      lng TEXT NOT NULL,
      tel TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS districts (
      name TEXT PRIMARY KEY,
      province TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS dsd_areas (
      id INTEGER PRIMARY KEY,
      district TEXT NOT NULL,
      name TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS gnd_areas (
      id INTEGER PRIMARY KEY,
      dsd_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS moh_areas (
      id INTEGER PRIMARY KEY,
      district TEXT NOT NULL,
      name TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      officer TEXT NOT NULL,
      tel TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS phi_areas (
      id INTEGER PRIMARY KEY,
      moh_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      inspector TEXT NOT NULL,
      mobile TEXT NOT NULL
    );
  `);
}

/**
 * The value column is NOT NULL, so undefined always means that the key is absent; an empty text
 * comes back as it is.
 */
export function getState(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM svc_state WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value in one statement, so callers need not check first.
 * Setting a key to "1" and then to "2" leaves one row holding "2". Values are text, so anything
 * structured must be serialised before the call.
 */
export function setState(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO svc_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
