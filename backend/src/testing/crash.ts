// Shared by the crash tests: the stand-in is killed with SIGKILL in the middle of a publication, a
// first-start seeding or a run of registrations. After each kill the database file must be sound, and
// after the restart the tree, the services' list and the statistics must agree and every registration
// must have its QR picture.
import Database from 'better-sqlite3';
import path from 'node:path';

import { REALTIME_ROOT_KEY } from '../services/settings';
import { signIn } from './clients';
import { call } from './helpers';
import type { StandIn } from './processes';

export const ADMIN = 'crash-test-admin-token-0123456789';
const root = `/tree/${REALTIME_ROOT_KEY}`;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function env(dataDir: string, covid: number): Record<string, string> {
  return { DATA_DIR: dataDir, ADMIN_TOKEN: ADMIN, SEED_COVID_CASES: String(covid), SEED_DENGUE_CASES: '200' };
}

/** What the killed process left on disk, read straight from the file. */
export function inspectFile(dataDir: string) {
  const db = new Database(path.join(dataDir, 'veltrana.db'));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const has = (t: string) => db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(t) !== undefined;
    const cases = has('covid_cases')
      ? (db.prepare('SELECT count(*) AS n FROM covid_cases').get() as { n: number }).n
      : 0;
    const tokens = has('vaccinations')
      ? (db.prepare('SELECT qr_token FROM vaccinations').all() as { qr_token: string }[]).map(
          (r) => r.qr_token,
        )
      : [];
    return { integrity, cases, tokens, migrated: has('svc_state') };
  } finally {
    db.close();
  }
}

interface Agreement {
  statistics: { total_patients: number; last_record: number };
  treeCases: number;
  treeLast: number;
  serviceCases: number;
  serviceLast: number;
  treeNews: number;
  serviceNews: number;
}

/** The three views of the case list and the two of the news, read over HTTP from a fresh start. */
export async function views(s: StandIn): Promise<Agreement> {
  const statistics = (await call(s.url, 'GET', `${root}/statistics.json`)).body as Agreement['statistics'];
  const tree = Object.keys((await call(s.url, 'GET', `${root}/second_wave.json?shallow=true`)).body ?? {});
  const user = await signIn(s.url);
  const list = (
    await call(s.url, 'POST', '/api/veltrana/getPatientData/covid', { uid: user.uid }, user.session)
  ).body as { patients: { No: number }[] };
  const news = Object.keys((await call(s.url, 'GET', '/tree/news.json?shallow=true')).body ?? {});
  let serviceNews = 0;
  for (const lang of ['en', 'sin']) {
    const r = await call(s.url, 'POST', '/api/veltrana/news/list', { uid: user.uid, lang }, user.session);
    serviceNews += (r.body as { data: unknown[] }).data.length;
  }
  return {
    statistics,
    treeCases: tree.length,
    treeLast: Math.max(0, ...tree.map(Number)),
    serviceCases: list.patients.length,
    serviceLast: Math.max(0, ...list.patients.map((p) => p.No)),
    treeNews: news.length,
    serviceNews,
  };
}

export function expectAgreement(v: Agreement, cases: number): void {
  expect(v.statistics).toMatchObject({ total_patients: cases, last_record: cases });
  expect([v.treeCases, v.treeLast, v.serviceCases, v.serviceLast]).toEqual([cases, cases, cases, cases]);
  expect(v.treeNews).toBe(v.serviceNews);
  expect(v.treeNews).toBeGreaterThan(0);
}

export async function expectPictures(s: StandIn, tokens: string[]): Promise<void> {
  for (const token of tokens) {
    const res = await fetch(`${s.url}/img/qr/${token}.png`);
    expect(res.status).toBe(200);
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  }
}

/** Kill points reached, printed when the file ends for the closing figures. */
export function killFigures(what: string): string[] {
  const figures: string[] = [];
  afterAll(() => process.stdout.write(`${what} kill points:\n  ${figures.join('\n  ')}\n`));
  return figures;
}
