// Admin routes of the health services: publish new cases near a point, publish a news item (both
// reach the service's lists and the realtime tree, so the app sees them whichever way it reads), and
// list the users with their roles and status.
import type { FastifyInstance } from 'fastify';

import type { CaseRecord, CaseStatistics, NewsItem } from '../../../src/data/wire';
import type { Json, ServiceContext } from '../context';
import type { ListCache } from './health';
import { badRequest, objectBody } from './http';
import { demoAccounts } from './identity';
import { readProfile } from './profiles';
import { newsImageDataUrl } from './pictures';
import { createRandom, localDate } from './random';
import { casesPath, statisticsPath } from './settings';

const MAX_PUBLISH = 10000;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An item published without a body (none given) still has a full text to open: its headline and teaser. */
export function defaultNewsBody(title: string, caption: string): string {
  return `<h2>${escapeHtml(title)}</h2>${caption ? `<p>${escapeHtml(caption)}</p>` : ''}`;
}

export function registerAdmin(app: FastifyInstance, ctx: ServiceContext, lists: ListCache): void {
  let published = 0;

  app.post('/admin/cases', { onRequest: ctx.requireAdmin }, async (req, reply) => {
    const body = objectBody(req);
    const count = body?.count;
    const lat = body?.lat;
    const lng = body?.lng;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_PUBLISH) {
      return badRequest(reply, `count must be a whole number from 1 to ${MAX_PUBLISH}`);
    }
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return badRequest(reply, 'lat and lng must be decimal degrees');
    }
    const r = createRandom((ctx.seed.randomSeed ^ Math.imul(++published, 0x85ebca6b)) >>> 0);
    const date = localDate(ctx.now());
    const insert = ctx.db.prepare(
      'INSERT INTO covid_cases (No, lat, lng, reported, age, gender) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const cases = ctx.db.transaction(() => {
      const top = ctx.db.prepare('SELECT COALESCE(MAX(No), 0) AS n FROM covid_cases').get() as { n: number };
      const out: CaseRecord[] = [];
      for (let i = 1; i <= count; i++) {
        // Within a few hundred metres, so a count at the point finds them.
        const record: CaseRecord = {
          lat: (lat + r.gauss() * 0.0015).toFixed(7),
          lng: (lng + r.gauss() * 0.0015).toFixed(7),
          No: top.n + i,
          Date_of_report_received: date,
        };
        insert.run(record.No, record.lat, record.lng, date, r.int(1, 90), r.next() < 0.5 ? 'Male' : 'Female');
        out.push(record);
      }
      return out;
    })();
    lists.drop('covid');
    const children: { [key: string]: Json } = {};
    for (const c of cases) children[String(c.No)] = { ...c };
    ctx.tree.patch(casesPath(), children);
    const total = ctx.db.prepare('SELECT COUNT(*) AS n FROM covid_cases').get() as { n: number };
    const statistics: CaseStatistics = {
      total_patients: total.n,
      last_record: cases[cases.length - 1].No,
      last_record_date: date,
    };
    ctx.tree.set(statisticsPath(), { ...statistics });
    return { cases, statistics };
  });

  app.get('/admin/users', { onRequest: ctx.requireAdmin }, async () => {
    const text = (v: Json | undefined) => (typeof v === 'string' ? v : null);
    const treeUsers = ctx.tree.get('/users');
    const inTree =
      treeUsers !== null && typeof treeUsers === 'object' && !Array.isArray(treeUsers) ? treeUsers : {};
    const stored = (ctx.db.prepare('SELECT id FROM profiles ORDER BY id').all() as { id: string }[]).map(
      (r) => r.id,
    );
    const demo = demoAccounts(ctx.publicUrl());
    const ids = [...new Set([...demo.map((a) => a.id), ...stored, ...Object.keys(inTree)])];
    const users = ids.map((id) => {
      const account = demo.find((a) => a.id === id);
      const profile = readProfile(ctx, id);
      const record = inTree[id];
      const fields = record !== null && typeof record === 'object' && !Array.isArray(record) ? record : {};
      return {
        id,
        provider: account?.provider ?? null,
        name: account?.name ?? profile?.name ?? null,
        signedIn: profile !== null,
        role: profile?.role ?? text(fields.role),
        status: text(fields.status),
      };
    });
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
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    const image = newsImageDataUrl(count);
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO news (lang, title, caption_text, image, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          lang,
          title,
          caption ?? '',
          image,
          html ?? defaultNewsBody(title, caption ?? ''),
          ctx.now().getTime(),
        ).lastInsertRowid,
    );
    const item = { id, lang, title, caption_text: caption ?? '', image } satisfies NewsItem;
    ctx.tree.patch('/news', { [String(id)]: { ...item } });
    return { item };
  });
}
