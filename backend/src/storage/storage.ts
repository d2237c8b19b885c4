// Opens the stand-in's database: an SQLite file in the data folder (the default), or PostgreSQL when
// a database address is given. Both are migrated to the latest schema before use.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import path from 'node:path';
import pg from 'pg';

import { createPrivateFile, restrictFiles } from './files';
import { migrate } from './migrations';
import { repositories, type Repositories } from './repositories';
import type { Engine, Tables } from './tables';

export interface Storage {
  engine: Engine;
  /** Migrations this opening applied, in order. */
  applied: string[];
  /** Repositories outside any transaction. */
  repos: Repositories;
  /** Runs `work` in one transaction: everything it wrote is kept, or nothing when it throws. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StorageOptions {
  dataDir: string;
  /** A postgres:// address; SQLite in the data folder when absent. */
  databaseUrl?: string;
}

export const SQLITE_FILE = 'veltrana.db';

// Times are kept as 64-bit integers and counts come back as such; both fit a JS number.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openSqlite(dataDir: string): { db: Kysely<Tables>; raw: Database.Database } {
  const file = path.join(dataDir, SQLITE_FILE);
  createPrivateFile(file);
  const raw = new Database(file);
  // WAL lets readers and the writer overlap; a crash mid-transaction leaves the last commit intact.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // Large writes (a whole case list) insert rows out of key order; a bigger page cache keeps that fast.
  raw.pragma('cache_size = -131072');
  restrictFiles(dataDir);
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) }), raw };
}

function openPostgres(url: string): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  // An idle connection the server ends (a restart, say) is replaced on next use; it must not end us.
  pool.on('error', (e) => process.stderr.write(`PostgreSQL connection lost: ${e.message}\n`));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

export async function openStorage(opts: StorageOptions): Promise<Storage> {
  const engine: Engine = opts.databaseUrl ? 'postgres' : 'sqlite';
  const db = opts.databaseUrl ? openPostgres(opts.databaseUrl) : openSqlite(opts.dataDir).db;
  let applied: string[];
  try {
    applied = await migrate(db as Kysely<unknown>, engine);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return {
    engine,
    applied,
    repos: repositories(db, engine),
    transaction: (work) => db.transaction().execute((trx) => work(repositories(trx, engine))),
    close: () => db.destroy(),
  };
}
