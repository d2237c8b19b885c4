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
  /** Runs `work` in one transaction that sees a single committed state throughout. */
  snapshot<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /**
   * PostgreSQL only: calls `onNotice` with each notification's payload on `channel`, and `onConnect`
   * each time listening (re)starts, when notifications may have been missed. A lost connection is
   * opened again until the returned function stops it.
   */
  listen?(channel: string, onNotice: (payload: string) => void, onConnect: () => void): () => Promise<void>;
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

/** One connection of its own that LISTENs, opened again (with a growing pause) whenever it is lost. */
function listener(url: string) {
  return (channel: string, onNotice: (payload: string) => void, onConnect: () => void) => {
    let stopped = false;
    let client: pg.Client | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pause = 100;
    const retry = () => {
      if (stopped || timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        void connect();
      }, pause);
      // Node's handle has unref(); where the DOM lib is also in scope the handle types as a number.
      (timer as { unref?: () => void }).unref?.();
      pause = Math.min(pause * 2, 2000);
    };
    const connect = async () => {
      const c = new pg.Client({ connectionString: url });
      client = c;
      let lost = false;
      const lose = () => {
        if (lost) return;
        lost = true;
        c.removeAllListeners('notification');
        void c.end().catch(() => undefined);
        retry();
      };
      c.on('error', lose);
      c.on('end', lose);
      c.on('notification', (n) => {
        if (n.channel === channel) onNotice(n.payload ?? '');
      });
      try {
        await c.connect();
        await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      } catch {
        return lose();
      }
      if (stopped) return void c.end().catch(() => undefined);
      pause = 100;
      onConnect();
    };
    void connect();
    return async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      const c = client;
      if (c) {
        c.removeAllListeners('end');
        c.removeAllListeners('error');
        c.on('error', () => undefined);
        await c.end().catch(() => undefined);
      }
    };
  };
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
  const listen = opts.databaseUrl ? listener(opts.databaseUrl) : undefined;
  const listening = new Set<() => Promise<void>>();
  return {
    engine,
    applied,
    repos: repositories(db, engine),
    transaction: (work) => db.transaction().execute((trx) => work(repositories(trx, engine))),
    snapshot: (work) =>
      (engine === 'postgres'
        ? db.transaction().setIsolationLevel('repeatable read')
        : db.transaction()
      ).execute((trx) => work(repositories(trx, engine))),
    listen: listen
      ? (channel, onNotice, onConnect) => {
          const stop = listen(channel, onNotice, onConnect);
          listening.add(stop);
          return () => {
            listening.delete(stop);
            return stop();
          };
        }
      : undefined,
    close: async () => {
      // Listeners end with the database handle, whoever forgot to stop them.
      await Promise.all([...listening].map((stop) => stop()));
      await db.destroy();
    },
  };
}
