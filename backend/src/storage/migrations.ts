// Schema changes in order. Each runs once per database, in its own transaction; the list only grows.
// The first one adopts files made before migrations existed: its tables are created only when absent.
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';

import type { Engine } from './tables';

/**
 * Builds the database schema as a list of named Kysely migrations and brings a database up to date
 * with it. `migrate` passes the list to Kysely's `Migrator`, which records the names it has
 * applied and runs only the pending ones, in name order. The order matters: the later entries
 * index, or count rows in, tables that the first one creates. Only the first depends on the
 * engine, for its generated ids, its binary column and the layout of `tree`. No entry has a
 * `down`, so the migrator cannot step a schema back.
 */
function initial(engine: Engine): Migration {
  const pg = engine === 'postgres';
  const blob = pg ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      const s = db.schema;
      // The primary key on `key` is what every "on conflict (key)" upsert relies on. Values are
      // text, so a number kept here is stored as its decimal string and cast when it is added to.
      await s
        .createTable('svc_state')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('profiles')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('public'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // `expires_at` holds milliseconds since 1970, about 1,700,000,000,000, while PostgreSQL's
      // `integer` stops at 2,147,483,647; hence `bigint`. Nothing ties `user_id` to `profiles`:
      // the database accepts a session whose user has no profile row.
      await s
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await s.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute();
      // The database hands out the ids: `serial` on PostgreSQL, autoincrement on SQLite, which
      // allows it only on a column typed exactly `integer`. The unique `qr_token` makes a repeated
      // token fail the insert and also gives lookups by token their index. `qr_png` may not be
      // null, so a registration still without a picture holds zero bytes.
      await s
        .createTable('vaccinations')
        .ifNotExists()
        .addColumn('id', pg ? 'serial' : 'integer', (c) =>
          pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('qr_token', 'text', (c) => c.notNull().unique())
        .addColumn('qr_png', blob, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('vaccinations_user').ifNotExists().on('vaccinations').column('user_id').execute();
      await s
        .createTable('news')
        .ifNotExists()
        .addColumn('id', pg ? 'serial' : 'integer', (c) =>
          pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('caption_text', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Numbers come from the caller, so a repeated `No` fails the insert. Kysely quotes
      // identifiers, which keeps the capital in `No` on PostgreSQL; raw SQL there has to write it
      // in double quotes too.
      await s
        .createTable('covid_cases')
        .ifNotExists()
        .addColumn('No', 'integer', (c) => c.primaryKey())
        .addColumn('lat', 'text', (c) => c.notNull())
        .addColumn('lng', 'text', (c) => c.notNull())
        .addColumn('reported', 'text', (c) => c.notNull())
        .addColumn('age', 'integer', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('dengue_cases')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('lat', 'text', (c) => c.notNull())
        .addColumn('lng', 'text', (c) => c.notNull())
        .addColumn('week', 'integer', (c) => c.notNull())
        .execute();
      await s
        .createTable('facilities')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('lat', 'text', (c) => c.notNull())
        .addColumn('lng', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .execute();
      // Districts are keyed by name, and `dsd_areas`, `moh_areas` and `facilities` carry that name
      // as plain text. No foreign key checks the link, so renaming a district means changing those
      // rows as well.
      await s
        .createTable('districts')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .execute();
      await s
        .createTable('dsd_areas')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .execute();
      // `dsd_id` holds an id from `dsd_areas`, as `moh_id` in `phi_areas` holds one from
      // `moh_areas`. The database does not enforce either, so rows can be loaded and cleared in
      // any order, but a wrong parent id goes unnoticed.
      await s
        .createTable('gnd_areas')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('dsd_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .execute();
      await s
        .createTable('moh_areas')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('officer', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('phi_areas')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('moh_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('inspector', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .execute();
      // Tree rows are looked up by path only; SQLite keeps such a table smaller without a rowid.
      let tree = s
        .createTable('tree')
        .ifNotExists()
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull());
      // PostgreSQL would reject this clause. Kysely's builders are immutable, so the result has to
      // be assigned back or the clause is lost.
      if (!pg) tree = tree.modifyEnd(sql`without rowid`);
      await tree.execute();
    },
  };
}

/**
 * Indexes only: they speed up the filters on these columns and enforce nothing, so two areas of
 * one district may still share a name.
 */
function lookups(): Migration {
  return {
    // The directory asks for areas of one district or one parent area; sign-ins look for old sessions.
    async up(db: Kysely<unknown>) {
      const s = db.schema;
      await s.createIndex('dsd_areas_district').ifNotExists().on('dsd_areas').column('district').execute();
      await s.createIndex('gnd_areas_dsd').ifNotExists().on('gnd_areas').column('dsd_id').execute();
      await s.createIndex('moh_areas_district').ifNotExists().on('moh_areas').column('district').execute();
      await s.createIndex('phi_areas_moh').ifNotExists().on('phi_areas').column('moh_id').execute();
      // Every sign-in clears the expired sessions.
      await s.createIndex('sessions_expiry').ifNotExists().on('sessions').column('expires_at').execute();
    },
  };
}

/**
 * The writer supplies `version`; the primary key lets only one of two writers choosing the same
 * number succeed. The table is made on both engines, although `log` in the tree repository can add
 * to it only on PostgreSQL, since it calls `pg_notify`.
 */
function treeLog(): Migration {
  return {
    // Every tree write on a shared database, numbered: the other processes read what they missed here.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('tree_log')
        .ifNotExists()
        .addColumn('version', 'bigint', (c) => c.primaryKey())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * A database with 1200 case rows starts with '1200', an empty one with '0', and a figure already
 * under the key is overwritten. From then on `addCovid` and `clear` in the case repository keep it
 * in step. The key spelled out here has to stay equal to `COVID_COUNT` there.
 */
function caseCount(): Migration {
  return {
    // Publications keep the number of case rows beside them; it starts from the rows already there.
    async up(db: Kysely<unknown>) {
      // "where true" tells SQLite's parser that "on conflict" belongs to the insert.
      await sql`insert into svc_state (key, value)
        select 'covid_count', cast(count(*) as text) from covid_cases where true
        on conflict (key) do update set value = excluded.value`.execute(db);
    },
  };
}

/** The migrations by name; names sort in the order they run. */
export function migrations(engine: Engine): Record<string, Migration> {
  // Kysely stores these names in the database. Renaming or removing one that has been applied
  // makes the next `migrate` fail, so changes go in as new entries at the end. The zero padding
  // keeps text order equal to run order: '0010' sorts after '0009', but '10' would sort before
  // '9'.
  return {
    '0001_initial': initial(engine),
    '0002_lookups': lookups(),
    '0003_tree_log': treeLog(),
    '0004_case_count': caseCount(),
  };
}

/**
 * Returns the names applied by this call, so an empty array means the schema was already current.
 */
export async function migrate(db: Kysely<unknown>, engine: Engine): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
  // `migrateToLatest` reports a failed migration in its result instead of throwing, so `error` has
  // to be checked or a half-updated schema would pass for success.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // `results` can be missing, or hold no failed entry, when the trouble came before any
    // migration ran, such as a refused connection. The second message below covers that case.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed ? `Database migration ${failed} failed: ${message}` : `The database cannot be used: ${message}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
