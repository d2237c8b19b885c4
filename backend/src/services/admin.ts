// Admin routes of the health services: publish new cases near a point, publish a news item (both
// reach the service's lists and the realtime tree, so the app sees them whichever way it reads), and
// list the users with their roles and status.
import type { FastifyInstance } from 'fastify';

import type { CaseRecord, CaseStatistics, NewsItem } from '../../../src/data/wire';
import type { Json, ServiceContext } from '../context';
import type { CovidRow } from '../storage/repositories';
import type { ListCache } from './health';
import { badRequest, objectBody } from './http';
import { demoAccounts } from './identity';
import { readProfile } from './profiles';
import { newsImageDataUrl } from './pictures';
import { createRandom, localDate } from './random';
import { casesPath, statisticsPath } from './settings';

/**
 * Upper bound of one request. The handler builds that many rows and tree children in memory and
 * writes them in a single transaction.
 */
const MAX_PUBLISH = 10000;
const PUBLISH_LOCK = 7224502;

/**
 * One pass over the text, so the ampersand of a new entity is not escaped again: `A<B` becomes
 * `A&#60;B`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An item published without a body (none given) still has a full text to open: its headline and teaser. */
export function defaultNewsBody(title: string, caption: string): string {
  // Both texts are escaped because they land inside markup. An empty caption adds no paragraph:
  // `Tea & rice` alone gives `<h2>Tea &#38; rice</h2>`.
  return `<h2>${escapeHtml(title)}</h2>${caption ? `<p>${escapeHtml(caption)}</p>` : ''}`;
}

/**
 * `lists` has to be the instance the reading routes use, since a drop clears just the cache it is
 * called on.
 */
export function registerAdmin(app: FastifyInstance, ctx: ServiceContext, lists: ListCache): void {
  // Lives in this process and restarts at 0. It varies the random sequence only; case numbers come
  // from the database.
  let published = 0;

  app.post('/admin/cases', { onRequest: ctx.requireAdmin }, async (req, reply) => {
    const body = objectBody(req);
    const count = body?.count;
    const lat = body?.lat;
    const lng = body?.lng;
    // A numeric string such as "5" is refused too. The lower bound of 1 matters below, where the
    // last element of `out` is read without a check.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PUBLISH) {
      return badRequest(reply, `count must be a whole number from 1 to ${MAX_PUBLISH}`);
    }
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return badRequest(reply, 'lat and lng must be decimal degrees');
    }
    // `Math.imul` and the XOR yield signed 32-bit values, and `>>> 0` makes the seed unsigned.
    // With seed 0 the first publish turns -2048144789 into 2246822507.
    const r = createRandom((ctx.seed.randomSeed ^ Math.imul(++published, 0x85ebca6b)) >>> 0);
    // Taken once, so the rows, the version and the statistics agree even if midnight passes
    // meanwhile.
    const date = localDate(ctx.now());
    // The service rows, the tree's children and the statistics record commit together or not at all.
    const { cases, statistics } = await ctx.tree.transact(async (repos, tree) => {
      // Numbers follow the highest one stored: processes sharing a database publish one at a time.
      await repos.state.lock(PUBLISH_LOCK);
      // Read after the lock is held; read earlier, two publishers could start from the same
      // highest number.
      const top = await repos.cases.covidSummary();
      const out: CaseRecord[] = [];
      const rows: CovidRow[] = [];
      // Starts at 1 because `top.last` is already taken: with 500 stored last and a count of 3,
      // the numbers are 501, 502 and 503.
      for (let i = 1; i <= count; i++) {
        // Within a few hundred metres, so a count at the point finds them.
        const row: CovidRow = {
          No: top.last + i,
          lat: (lat + r.gauss() * 0.0015).toFixed(7),
          lng: (lng + r.gauss() * 0.0015).toFixed(7),
          reported: date,
          age: r.int(1, 90),
          gender: r.next() < 0.5 ? 'Male' : 'Female',
        };
        rows.push(row);
        out.push({ lat: row.lat, lng: row.lng, No: row.No, Date_of_report_received: date });
      }
      await repos.cases.addCovid(rows);
      // The last number rises with each publish, so this text changes even on the same day, and
      // `ListCache.get` then rebuilds the list.
      await repos.state.set('cases_version', `${date} ${out[out.length - 1].No}`);
      const children: { [key: string]: Json } = {};
      for (const c of out) children[String(c.No)] = { ...c };
      tree.patch(casesPath(), children);
      const stats: CaseStatistics = {
        total_patients: top.count + count,
        last_record: out[out.length - 1].No,
        last_record_date: date,
      };
      tree.set(statisticsPath(), { ...stats });
      return { cases: out, statistics: stats };
    });
    // Reached only after the transaction succeeds. It also clears the dated `covid:` copies.
    lists.drop('covid');
    return { cases, statistics };
  });

  app.get('/admin/users', { onRequest: ctx.requireAdmin }, async () => {
    const text = (v: Json | undefined) => (typeof v === 'string' ? v : null);
    const treeUsers = ctx.tree.get('/users');
    const inTree =
      treeUsers !== null && typeof treeUsers === 'object' && !Array.isArray(treeUsers) ? treeUsers : {};
    const stored = await ctx.storage.repos.profiles.ids();
    const demo = demoAccounts(ctx.publicUrl());
    // The set removes repeats and keeps first appearance: demo a, b with stored b, c and tree c, d
    // gives a, b, c, d.
    const ids = [...new Set([...demo.map((a) => a.id), ...stored, ...Object.keys(inTree)])];
    const users = await Promise.all(
      ids.map(async (id) => {
        const account = demo.find((a) => a.id === id);
        const profile = await readProfile(ctx, id);
        const record = inTree[id];
        const fields = record !== null && typeof record === 'object' && !Array.isArray(record) ? record : {};
        // A demo account's name wins over the profile's, while the profile's role wins over the
        // tree's. Status comes from the tree alone.
        return {
          id,
          provider: account?.provider ?? null,
          name: account?.name ?? profile?.name ?? null,
          signedIn: profile !== null,
          role: profile?.role ?? text(fields.role),
          status: text(fields.status),
        };
      }),
    );
    return { users };
  });

  app.post('/admin/news', { onRequest: ctx.requireAdmin }, async (req, reply) => {
    const body = objectBody(req);
    const { lang, title, caption_text: caption, body: html } = body ?? {};
    if (typeof lang !== 'string' || typeof title !== 'string' || title === '') {
      return badRequest(reply, 'lang and title are required');
    }
    if (
      (caption !== undefined && typeof caption !== 'string') ||
      (html !== undefined && typeof html !== 'string')
    ) {
      return badRequest(reply, 'caption_text and body must be texts');
    }
    const item = await ctx.tree.transact(async (repos, tree) => {
      // Counted before the insert, so the first item ever added gets picture number 0.
      const image = newsImageDataUrl(await repos.news.count());
      const row = { lang, title, caption_text: caption ?? '', image };
      // `??` replaces only a missing body; an empty string is stored as given.
      const id = await repos.news.add({
        ...row,
        body: html ?? defaultNewsBody(title, caption ?? ''),
        created_at: ctx.now().getTime(),
      });
      // The list form of the item: the full body and the creation time stay in the stored row.
      const added = { id, ...row } satisfies NewsItem;
      tree.patch('/news', { [String(id)]: { ...added } });
      return added;
    });
    return { item };
  });
}
