// One repository per area of stored data. The query code is written once; the dialect under the
// Kysely handle decides whether it runs on SQLite or PostgreSQL.
import { sql, type Insertable, type Kysely } from 'kysely';

import type { Engine, Tables } from './tables';

/**
 * Holds the queries of the storage layer as factories that each close over one Kysely handle and
 * return an object of async methods. `repositories` builds the whole set from a single handle;
 * given a transaction's handle, all its calls belong to that transaction. Nothing here opens a
 * transaction, so methods made of several statements are atomic only when the caller does. Missing
 * single rows come back as undefined. Figures that PostgreSQL's driver may deliver as strings are
 * turned into numbers before they are returned.
 */
type Q = Kysely<Tables>;

/** Rows per INSERT: well under SQLite's and PostgreSQL's limits on bound values. */
const CHUNK = 500;
/**
 * 4000 rows of two values bind 8000 parameters. The widest table filled through `insertMany`,
 * `facilities` with seven columns, binds 3500 at 500 rows.
 */
const TREE_CHUNK = 4000;

/**
 * 1200 rows go out as inserts of 500, 500 and 200; an empty list sends nothing, which matters
 * because an INSERT without rows is not valid SQL. There is no conflict clause, so a duplicate key
 * throws, and chunks already written stay unless the caller's transaction rolls back.
 */
async function insertMany<T extends keyof Tables & string>(
  q: Q,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    // The row type of a generic table name is not narrowed by Kysely; the caller's type checks it.
    await q
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
  }
}

/**
 * Turns null, as from `max` or `sum` over no rows, into 0, and a string such as '1200' into 1200.
 */
const count = (n: unknown): number => Number(n ?? 0);

/**
 * `set` is an upsert, so the last write wins, and `get` gives undefined only for a key never set.
 * The advisory lock has no unlock call: PostgreSQL releases it when the transaction ends, so taken
 * outside one it is gone as soon as its own statement finishes.
 */
export function stateRepository(q: Q, engine: Engine) {
  return {
    /** Inside a transaction: waits for other processes on the same PostgreSQL database holding `id`. */
    async lock(id: number): Promise<void> {
      // SQLite has one writer at a time already.
      if (engine === 'postgres') await sql`select pg_advisory_xact_lock(${id})`.execute(q);
    },
    async get(key: string): Promise<string | undefined> {
      const row = await q.selectFrom('svc_state').select('value').where('key', '=', key).executeTakeFirst();
      return row?.value;
    },
    async set(key: string, value: string): Promise<void> {
      await q
        .insertInto('svc_state')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    },
  };
}

/**
 * `data` is text that passes through here unread. `updated_at` is left out: it is written on each
 * save but not returned by these queries.
 */
export interface ProfileRow {
  id: string;
  email: string | null;
  role: string;
  data: string;
}

export interface SessionRow {
  userId: string;
  email: string | null;
}

export function profileRepository(q: Q) {
  return {
    async find(id: string): Promise<ProfileRow | undefined> {
      return q
        .selectFrom('profiles')
        .select(['id', 'email', 'role', 'data'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
    /** Ids of every stored profile, in order. */
    async ids(): Promise<string[]> {
      const rows = await q.selectFrom('profiles').select('id').orderBy('id').execute();
      return rows.map((r) => r.id);
    },
    // Replaces every stored field of an existing profile, so the caller passes the complete row; a
    // null `email` erases the stored one.
    async save(row: ProfileRow, updatedAt: number): Promise<void> {
      await q
        .insertInto('profiles')
        .values({ ...row, updated_at: updatedAt })
        .onConflict((oc) =>
          oc
            .column('id')
            .doUpdateSet({ email: row.email, role: row.role, data: row.data, updated_at: updatedAt }),
        )
        .execute();
    },
    /** Adds the profile unless one with its id exists. */
    async add(row: ProfileRow, updatedAt: number): Promise<void> {
      // An existing row keeps everything, its `updated_at` included, and the caller is not told
      // which of the two happened.
      await q
        .insertInto('profiles')
        .values({ ...row, updated_at: updatedAt })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    },
    async createSession(tokenHash: string, user: SessionRow, expiresAt: number, now: number): Promise<void> {
      // Old sessions are cleared only here, at a sign-in, so expired rows can linger. That is
      // harmless to lookups because `findSession` checks the time itself. The two conditions meet
      // exactly: a session expiring at 5000 is found at 4999, and at 5000 is no longer found and
      // may be deleted.
      await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
      await q
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: user.userId, email: user.email, expires_at: expiresAt })
        .execute();
    },
    async findSession(tokenHash: string, now: number): Promise<SessionRow | undefined> {
      const row = await q
        .selectFrom('sessions')
        .select(['user_id', 'email'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row ? { userId: row.user_id, email: row.email } : undefined;
    },
  };
}

export interface RegistrationRow {
  id: number;
  user_id: string;
  qr_token: string;
  data: string;
}

export function registrationRepository(q: Q) {
  return {
    /** Stores a registration in one statement; its picture is made later, from its id. */
    async add(userId: string, qrToken: string, createdAt: number, data: string): Promise<number> {
      // The empty buffer marks "no picture yet", the state `keepPicture` looks for. A token
      // already in use breaks the unique constraint and throws.
      const row = await q
        .insertInto('vaccinations')
        .values({ user_id: userId, qr_token: qrToken, qr_png: Buffer.alloc(0), created_at: createdAt, data })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async listByUser(userId: string): Promise<{ id: number; data: string }[]> {
      return q
        .selectFrom('vaccinations')
        .select(['id', 'data'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
    async byId(id: number): Promise<RegistrationRow | undefined> {
      return q
        .selectFrom('vaccinations')
        .select(['id', 'user_id', 'qr_token', 'data'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
    // Undefined means an unknown token. A known registration whose picture is not made yet returns
    // an empty `png`, so callers have to check its length as well.
    async pictureByToken(token: string): Promise<{ id: number; png: Buffer } | undefined> {
      const row = await q
        .selectFrom('vaccinations')
        .select(['id', 'qr_png'])
        .where('qr_token', '=', token)
        .executeTakeFirst();
      return row ? { id: row.id, png: row.qr_png } : undefined;
    },
    /** Keeps a picture made for a registration that had none (a second maker changes nothing). */
    async keepPicture(id: number, png: Buffer): Promise<void> {
      // The length condition makes the first writer win. Once a picture is stored its length is
      // above 0, so a later update matches no row and ends without an error.
      await q
        .updateTable('vaccinations')
        .set({ qr_png: png })
        .where('id', '=', id)
        .where(sql<number>`length(qr_png)`, '=', 0)
        .execute();
    },
  };
}

export interface NewsRow {
  id: number;
  lang: string;
  title: string;
  caption_text: string;
  image: string;
}

export function newsRepository(q: Q) {
  return {
    async list(lang?: string): Promise<NewsRow[]> {
      // Leaving `lang` out lists every language, while an empty string is still a filter. Highest
      // id first puts the latest additions on top.
      let query = q.selectFrom('news').select(['id', 'title', 'caption_text', 'image', 'lang']);
      if (lang !== undefined) query = query.where('lang', '=', lang);
      return query.orderBy('id', 'desc').execute();
    },
    async detail(id: number): Promise<{ id: number; title: string; body: string } | undefined> {
      return q.selectFrom('news').select(['id', 'title', 'body']).where('id', '=', id).executeTakeFirst();
    },
    async count(): Promise<number> {
      const row = await q
        .selectFrom('news')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return count(row.n);
    },
    async add(item: Insertable<Tables['news']>): Promise<number> {
      const row = await q.insertInto('news').values(item).returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    },
    // Deleting rows does not reset the id counters, so generated ids carry on from where they
    // were.
    async clear(): Promise<void> {
      await q.deleteFrom('news').execute();
    },
  };
}

export type CovidRow = Tables['covid_cases'];
export type DengueRow = Tables['dengue_cases'];

/** The `svc_state` key holding the number of covid case rows. */
export const COVID_COUNT = 'covid_count';

/**
 * The kept count is right only while each change to `covid_cases` also changes it. `addCovid` and
 * `clear` do both; any new method that adds or removes case rows has to do the same.
 */
export function caseRepository(q: Q) {
  // Counts the rows meeting a condition, so one pass over the table yields all the figures of
  // `ageAndGender`.
  const band = (cond: ReturnType<typeof sql>) => sql<number>`sum(case when ${cond} then 1 else 0 end)`;
  return {
    async covidList(): Promise<Pick<CovidRow, 'No' | 'lat' | 'lng' | 'reported'>[]> {
      return q.selectFrom('covid_cases').select(['No', 'lat', 'lng', 'reported']).orderBy('No').execute();
    },
    /** How many cases there are (kept as a figure beside the rows, see `addCovid`) and the top number. */
    async covidSummary(): Promise<{ count: number; last: number }> {
      // An aggregate without grouping returns one row even from an empty table, so this does not
      // throw there; `top` is then null and becomes 0. The two figures are independent: 1200 rows
      // numbered up to 1350 give a count of 1200 and a last of 1350.
      const row = await q
        .selectFrom('covid_cases')
        .select((e) => [
          e.selectFrom('svc_state').select('value').where('key', '=', COVID_COUNT).as('n'),
          e.fn.max('No').as('top'),
        ])
        .executeTakeFirstOrThrow();
      return { count: count(row.n), last: count(row.top) };
    },
    /** Adds the rows and their number to the kept count, in the caller's transaction. */
    async addCovid(rows: CovidRow[]): Promise<void> {
      // The rows go first, so a duplicate `No` throws before the count is touched. The kept figure
      // is text, so the update casts it, adds and casts back: '1200' plus 30 rows becomes '1230'.
      // Adding inside the statement, not from a value read earlier, keeps concurrent additions
      // from overwriting each other.
      await insertMany(q, 'covid_cases', rows);
      // Counting the rows again would read every one of them, on every publication.
      await q
        .insertInto('svc_state')
        .values({ key: COVID_COUNT, value: String(rows.length) })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            value: sql<string>`cast(cast(svc_state.value as bigint) + ${rows.length} as text)`,
          }),
        )
        .execute();
    },
    // Lower bounds are included and upper bounds are not: age 18 counts in `age_18_40`, and 60 in
    // `age_over_60`. A gender spelled any other way than 'Male' or 'Female' is in neither figure,
    // so the two need not add up to the number of cases.
    async ageAndGender(): Promise<Record<string, number>> {
      const row = await q
        .selectFrom('covid_cases')
        .select([
          band(sql`age < 5`).as('age_below_5'),
          band(sql`age >= 5 and age < 18`).as('age_5_18'),
          band(sql`age >= 18 and age < 40`).as('age_18_40'),
          band(sql`age >= 40 and age < 60`).as('age_40_60'),
          band(sql`age >= 60`).as('age_over_60'),
          band(sql`gender = 'Male'`).as('male'),
          band(sql`gender = 'Female'`).as('female'),
        ])
        .executeTakeFirstOrThrow();
      const out: Record<string, number> = {};
      for (const [k, v] of Object.entries(row)) out[k] = count(v);
      return out;
    },
    async dengueList(): Promise<Pick<DengueRow, 'lat' | 'lng' | 'week'>[]> {
      return q.selectFrom('dengue_cases').select(['lat', 'lng', 'week']).orderBy('id').execute();
    },
    async addDengue(rows: DengueRow[]): Promise<void> {
      await insertMany(q, 'dengue_cases', rows);
    },
    async clear(): Promise<void> {
      // Both deletes and the reset of the count belong in one transaction; a stop in between would
      // leave a count for rows that are gone.
      await q.deleteFrom('covid_cases').execute();
      await q.deleteFrom('dengue_cases').execute();
      await q
        .insertInto('svc_state')
        .values({ key: COVID_COUNT, value: '0' })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: '0' }))
        .execute();
    },
  };
}

export type FacilityRow = Tables['facilities'];
/**
 * Rows bring their own ids. Each `dsd_id` in `gnd` has to match an id in `dsd`, and each `moh_id`
 * in `phi` one in `moh`, as the tables do not check it.
 */
export interface AreaSeed {
  districts: Tables['districts'][];
  dsd: Tables['dsd_areas'][];
  gnd: Tables['gnd_areas'][];
  moh: Tables['moh_areas'][];
  phi: Tables['phi_areas'][];
}

export function areaRepository(q: Q) {
  return {
    async dsdAreas() {
      // No order is asked for, so callers cannot rely on one.
      return q.selectFrom('dsd_areas').select(['id', 'district', 'name', 'lat', 'lng']).execute();
    },
    async district(name: string) {
      return q
        .selectFrom('districts')
        .select(['name', 'province'])
        .where('name', '=', name)
        .executeTakeFirst();
    },
    async districtNames(): Promise<string[]> {
      const rows = await q.selectFrom('districts').select('name').orderBy('name').execute();
      return rows.map((r) => r.name);
    },
    async gndAreas(dsdId: number) {
      return q
        .selectFrom('gnd_areas')
        .select(['name', 'lat', 'lng'])
        .where('dsd_id', '=', dsdId)
        .orderBy('name')
        .execute();
    },
    async mohAreas(district: string) {
      return q
        .selectFrom('moh_areas')
        .select(['id', 'name', 'lat', 'lng', 'officer', 'tel'])
        .where('district', '=', district)
        .orderBy('name')
        .execute();
    },
    // The schema does not make district and name unique together; with duplicates, any one of the
    // matching ids may come back. `dsdId` behaves the same way.
    async mohId(district: string, name: string): Promise<number | undefined> {
      const row = await q
        .selectFrom('moh_areas')
        .select('id')
        .where('district', '=', district)
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.id;
    },
    async phiAreas(mohId: number) {
      return q
        .selectFrom('phi_areas')
        .select(['name', 'inspector', 'mobile'])
        .where('moh_id', '=', mohId)
        .orderBy('name')
        .execute();
    },
    async dsdNames(district: string): Promise<string[]> {
      const rows = await q
        .selectFrom('dsd_areas')
        .select('name')
        .where('district', '=', district)
        .orderBy('name')
        .execute();
      return rows.map((r) => r.name);
    },
    async dsdId(district: string, name: string): Promise<number | undefined> {
      const row = await q
        .selectFrom('dsd_areas')
        .select('id')
        .where('district', '=', district)
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.id;
    },
    async facilities(): Promise<FacilityRow[]> {
      return q.selectFrom('facilities').selectAll().orderBy('id').execute();
    },
    // Plain inserts: loading the same seed twice fails on the primary keys unless `clear` runs
    // first.
    async add(areas: AreaSeed, facilities: FacilityRow[]): Promise<void> {
      await insertMany(q, 'districts', areas.districts);
      await insertMany(q, 'dsd_areas', areas.dsd);
      await insertMany(q, 'gnd_areas', areas.gnd);
      await insertMany(q, 'moh_areas', areas.moh);
      await insertMany(q, 'phi_areas', areas.phi);
      await insertMany(q, 'facilities', facilities);
    },
    async clear(): Promise<void> {
      for (const t of [
        'districts',
        'dsd_areas',
        'gnd_areas',
        'moh_areas',
        'phi_areas',
        'facilities',
      ] as const) {
        await q.deleteFrom(t).execute();
      }
    },
  };
}

export function treeRowRepository(q: Q) {
  return {
    async all(): Promise<{ path: string; value: string }[]> {
      return q.selectFrom('tree').select(['path', 'value']).execute();
    },
    // Paths without a row are simply absent and the order is open, so match results by `path`, not
    // by position. An empty list runs no query.
    async some(paths: string[]): Promise<{ path: string; value: string }[]> {
      const out: { path: string; value: string }[] = [];
      for (let i = 0; i < paths.length; i += CHUNK) {
        out.push(
          ...(await q
            .selectFrom('tree')
            .select(['path', 'value'])
            .where('path', 'in', paths.slice(i, i + CHUNK))
            .execute()),
        );
      }
      return out;
    },
    /** The number of the last logged write; 0 before any. */
    async version(): Promise<number> {
      const row = await q
        .selectFrom('tree_log')
        .select((eb) => eb.fn.max('version').as('v'))
        .executeTakeFirst();
      return count(row?.v);
    },
    /** Logged writes after `version`, oldest first. */
    async logAfter(version: number): Promise<{ version: number; body: string }[]> {
      const rows = await q
        .selectFrom('tree_log')
        .select(['version', 'body'])
        .where('version', '>', version)
        .orderBy('version')
        .execute();
      // PostgreSQL's driver returns `bigint` as a string, and compared as strings '9' is greater
      // than '10'.
      return rows.map((r) => ({ version: count(r.version), body: r.body }));
    },
    /** Logs a write and tells the other processes at commit; old entries beyond `keep` go. */
    async log(version: number, body: string, channel: string, keep: number): Promise<void> {
      await q.insertInto('tree_log').values({ version, body }).execute();
      // Trimming on every hundredth version spares the other writes a delete. With `keep` at 1000,
      // version 1200 removes everything up to 200; the log then grows until version 1300 trims it
      // again.
      if (version % 100 === 0)
        await q
          .deleteFrom('tree_log')
          .where('version', '<=', version - keep)
          .execute();
      // PostgreSQL delivers the notice only if the transaction commits. It carries just the
      // number, as payloads are limited to under 8000 bytes; the body is read through `logAfter`.
      await sql`select pg_notify(${channel}, ${String(version)})`.execute(q);
    },
    /** Deletes the named rows and writes the given ones (paths of the two lists are distinct). */
    async apply(deletes: string[], writes: [string, string][]): Promise<void> {
      for (let i = 0; i < deletes.length; i += CHUNK) {
        await q
          .deleteFrom('tree')
          .where('path', 'in', deletes.slice(i, i + CHUNK))
          .execute();
      }
      // Two values a row: longer statements than the tables' inserts stay under the limits.
      for (let i = 0; i < writes.length; i += TREE_CHUNK) {
        // `excluded.value` is the new value of the row in conflict, so one statement can update
        // many paths, each with its own value. A path may appear only once in `writes`: PostgreSQL
        // refuses an upsert that touches the same row twice.
        await q
          .insertInto('tree')
          .values(writes.slice(i, i + TREE_CHUNK).map(([path, value]) => ({ path, value })))
          .onConflict((oc) => oc.column('path').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
          .execute();
      }
    },
  };
}

export interface Repositories {
  state: ReturnType<typeof stateRepository>;
  profiles: ReturnType<typeof profileRepository>;
  registrations: ReturnType<typeof registrationRepository>;
  news: ReturnType<typeof newsRepository>;
  cases: ReturnType<typeof caseRepository>;
  areas: ReturnType<typeof areaRepository>;
  treeRows: ReturnType<typeof treeRowRepository>;
}

/**
 * Cheap to call, as it only creates closures, so a fresh set can be made for each transaction.
 * Mixing in a repository built from another handle would put its statements outside that
 * transaction.
 */
export function repositories(q: Q, engine: Engine): Repositories {
  return {
    state: stateRepository(q, engine),
    profiles: profileRepository(q),
    registrations: registrationRepository(q),
    news: newsRepository(q),
    cases: caseRepository(q),
    areas: areaRepository(q),
    treeRows: treeRowRepository(q),
  };
}
