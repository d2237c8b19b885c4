// The main health service and the surveillance service. Every route needs a valid session, and a
// `uid` that names someone else is refused: the body alone never decides whose data is read.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type * as v from 'valibot';

import {
  HOSPITAL_CATEGORY_NAMES,
  type HospitalCategories,
  type HospitalEntry,
  type VaccinationDetail,
  type VaccinationRecord,
} from '../../../src/data/wire';
import * as schemas from '../../../src/data/schemas';
import type { ServiceContext } from '../context';
import { distanceMetres } from './geography';
import { badRequest, bodyProblem, errorReply, objectBody, readCoordinate, refuse, type Body } from './http';
import { daysBefore, localDate } from './random';
import { ACTIVE_CASE_DAYS } from './settings';
import { avatarPng, qrPng, vaccineJpeg } from './pictures';
import { requireSession, sessionUser, type SessionUser } from './sessions';

type Handler = (body: Body, user: SessionUser, req: FastifyRequest, reply: FastifyReply) => unknown;

const API = '/api/veltrana';

/** Each route's body is checked with the schema the app builds it by. */
const BODY_SCHEMAS: Record<string, v.GenericSchema> = {
  [`${API}/locationInfo`]: schemas.LocationInfoBodySchema,
  [`${API}/hospitalInfo`]: schemas.HospitalInfoBodySchema,
  [`${API}/getGISLayers`]: schemas.UidBodySchema,
  [`${API}/getPatientData/covid`]: schemas.UidBodySchema,
  ['/surveillance/api/veltrana/getPatientsData']: schemas.UidBodySchema,
  [`${API}/statistics/requestData`]: schemas.StatisticsBodySchema,
  [`${API}/news/list`]: schemas.NewsListBodySchema,
  [`${API}/news/detail`]: schemas.ByIdBodySchema,
  [`${API}/getRegisteredVaccinationsByUser`]: schemas.UidBodySchema,
  [`${API}/getRegisteredVaccinationsByID`]: schemas.ByIdBodySchema,
  [`${API}/vaccinationRegistration`]: schemas.VaccinationRegistrationBodySchema,
  [`${API}/phiDirectory`]: schemas.PhiDirectoryBodySchema,
};

/** Registers a POST route that needs a session and a `uid` naming the session's user. */
function userRoute(app: FastifyInstance, ctx: ServiceContext, url: string, handler: Handler): void {
  // The session is checked before the body is read.
  app.post(url, { onRequest: requireSession(ctx.db, ctx.now) }, async (req, reply) => {
    const user = sessionUser(req);
    const body = objectBody(req);
    if (!body) return badRequest(reply, 'The body must be a JSON object');
    if (body.uid !== user.userId) return refuse(reply, 'uid is not the signed-in user');
    const schema = BODY_SCHEMAS[url];
    const problem = schema ? bodyProblem(schema, body) : null;
    if (problem) return badRequest(reply, problem);
    return handler(body, user, req, reply);
  });
}

/** Large lists are serialised once and reused until they change. */
export class ListCache {
  private text = new Map<string, string>();
  get(key: string, build: () => unknown): string {
    let text = this.text.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      this.text.set(key, text);
    }
    return text;
  }
  /** Drops the list and its dated copies (`key:…`). */
  drop(key: string): void {
    for (const held of [...this.text.keys()]) {
      if (held === key || held.startsWith(`${key}:`)) this.text.delete(held);
    }
  }
}

function point(body: Body, reply: FastifyReply): { lat: number; lng: number } | null {
  const lat = readCoordinate(body.lat);
  const lng = readCoordinate(body.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    badRequest(reply, 'lat and lng must be decimal degrees');
    return null;
  }
  return { lat, lng };
}

interface Place {
  name: string;
  lat: number;
  lng: number;
}

function nearest<T extends Place>(items: T[], lat: number, lng: number): T | undefined {
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const item of items) {
    const d = distanceMetres(lat, lng, item.lat, item.lng);
    if (d < bestDistance) {
      best = item;
      bestDistance = d;
    }
  }
  return best;
}

interface FacilityRow {
  kind: string;
  name: string;
  lat: string;
  lng: string;
  tel: string;
}

/** Facilities farther than this from the asked point are not offered. */
const FACILITY_RADIUS_KM = 100;

function locationOf(ctx: ServiceContext, lat: number, lng: number) {
  const dsds = ctx.db.prepare('SELECT id, district, name, lat, lng FROM dsd_areas').all() as (Place & {
    id: number;
    district: string;
  })[];
  const dsd = nearest(dsds, lat, lng);
  if (!dsd) return null;
  const district = ctx.db
    .prepare('SELECT name, province FROM districts WHERE name = ?')
    .get(dsd.district) as { name: string; province: string };
  const gnd = nearest(
    ctx.db.prepare('SELECT name, lat, lng FROM gnd_areas WHERE dsd_id = ?').all(dsd.id) as Place[],
    lat,
    lng,
  );
  const moh = nearest(
    ctx.db
      .prepare('SELECT name, lat, lng, officer, tel FROM moh_areas WHERE district = ?')
      .all(dsd.district) as (Place & { officer: string; tel: string })[],
    lat,
    lng,
  );
  return {
    province: district.province,
    district: district.name,
    dsd: dsd.name,
    gndName: gnd?.name ?? '',
    MOH: moh?.name ?? '',
    moh_officer: moh?.officer ?? 'No Data',
    moh_tel: moh?.tel ?? '',
  };
}

function names(rows: unknown[]): string[] {
  return (rows as { name: string }[]).map((r) => r.name);
}

function phiDirectory(ctx: ServiceContext, body: Body, reply: FastifyReply) {
  const db = ctx.db;
  const district = typeof body.district === 'string' ? body.district : null;
  const knownDistrict = () =>
    district !== null && db.prepare('SELECT 1 FROM districts WHERE name = ?').get(district) !== undefined;
  const unknown = (what: string) => errorReply(reply, 404, `Unknown ${what}`);
  const allDistricts = () => names(db.prepare('SELECT name FROM districts ORDER BY name').all());
  const mohRows = (d: string) =>
    db.prepare('SELECT id, name, officer, tel FROM moh_areas WHERE district = ? ORDER BY name').all(d) as {
      id: number;
      name: string;
      officer: string;
      tel: string;
    }[];

  switch (body.type) {
    case 'district':
    case 'gn_district': {
      const data = allDistricts();
      if (body.type === 'gn_district') return { http_status: 'success', data };
      const lat = readCoordinate(body.lat);
      const lng = readCoordinate(body.lng);
      const here = lat !== undefined && lng !== undefined ? locationOf(ctx, lat, lng) : null;
      const own = here ? mohRows(here.district) : [];
      return {
        http_status: 'success',
        data,
        secondData: own.map((m) => m.name),
        location: here?.district ?? '',
        moh_data: own.map((m) => ({ name: m.name, officer: m.officer, tel: m.tel })),
      };
    }
    case 'moh':
      if (!knownDistrict()) return unknown('district');
      return { http_status: 'success', data: mohRows(district as string).map((m) => m.name) };
    case 'phi':
    case 'phiData': {
      if (!knownDistrict()) return unknown('district');
      const moh = db
        .prepare('SELECT id FROM moh_areas WHERE district = ? AND name = ?')
        .get(district, body.moh) as { id: number } | undefined;
      if (!moh) return unknown('MOH area');
      if (body.type === 'phi') {
        return {
          http_status: 'success',
          data: names(db.prepare('SELECT name FROM phi_areas WHERE moh_id = ? ORDER BY name').all(moh.id)),
        };
      }
      const phi = db
        .prepare('SELECT name, inspector, mobile FROM phi_areas WHERE moh_id = ? AND name = ?')
        .get(moh.id, body.phi) as { name: string; inspector: string; mobile: string } | undefined;
      if (!phi) return unknown('PHI area');
      return { http_status: 'success', data: { Name: phi.inspector, Mobile: phi.mobile, area: phi.name } };
    }
    case 'dsd':
      if (!knownDistrict()) return unknown('district');
      return {
        http_status: 'success',
        data: names(db.prepare('SELECT name FROM dsd_areas WHERE district = ? ORDER BY name').all(district)),
      };
    case 'gnd': {
      if (!knownDistrict()) return unknown('district');
      const dsd = db
        .prepare('SELECT id FROM dsd_areas WHERE district = ? AND name = ?')
        .get(district, body.dsd) as { id: number } | undefined;
      if (!dsd) return unknown('DSD area');
      return {
        http_status: 'success',
        data: names(db.prepare('SELECT name FROM gnd_areas WHERE dsd_id = ? ORDER BY name').all(dsd.id)),
      };
    }
    default:
      return badRequest(reply, 'type is not one of the directory types');
  }
}

/** The form's fields as stored: the body's, without the user id. */
const REGISTRATION_FIELDS = Object.keys(schemas.VaccinationRegistrationBodySchema.entries).filter(
  (key) => key !== 'uid',
);

const RECEIVED_MESSAGE =
  'Your registration is received. You will be told the date and the centre of your vaccination.';

interface StoredRegistration {
  form: Record<string, unknown>;
  vaccinated: string;
  response_messege: string;
  notes: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function listRecord(id: number, r: StoredRegistration): VaccinationRecord & { name: string } {
  return {
    id,
    NIC: text(r.form.NIC),
    name: text(r.form.name),
    vaccinated: r.vaccinated,
    response_messege: r.response_messege,
  };
}

function detailRecord(id: number, r: StoredRegistration, qr: string): VaccinationDetail {
  const f = r.form;
  return {
    ...listRecord(id, r),
    age: text(f.age),
    gender: text(f.gender),
    address: text(f.address),
    phone: text(f.contact_number),
    occupation: text(f.occupation),
    allergies: text(f.allergy),
    bronchial_asthma: text(f.bronchial_asthma),
    comorbidities: text(f.comorbidity),
    diabetes_mellitus: text(f.diabetes),
    first_dose_given: text(f.firstDoseGiven),
    hypertension: text(f.hypertension),
    kidneydisease: text(f.kidneyDisease),
    malignancies: text(f.malignancy),
    penahalu: text(f.penahalu),
    notes: r.notes,
    qrcode: qr,
  };
}

// From the configured address: a Host header must not decide where a QR address points.
const qrAddress = (ctx: ServiceContext, token: string) => `${ctx.publicUrl()}/img/qr/${token}.png`;

/** The first report date still in the active list. */
export function activeSince(now: Date): string {
  return localDate(daysBefore(now, ACTIVE_CASE_DAYS - 1));
}

/** The active cases: those reported within the last 14 days, as an active-case service lists them. */
export function covidPatients(ctx: ServiceContext) {
  const since = activeSince(ctx.now());
  const rows = ctx.db.prepare('SELECT lat, lng, No, reported FROM covid_cases ORDER BY No').raw().all() as [
    string,
    string,
    number,
    string,
  ][];
  return {
    http_status: 'success',
    patients: rows
      .filter(([, , , date]) => date >= since)
      .map(([lat, lng, No, date]) => ({ lat, lng, No, Date_of_report_received: date })),
  };
}

export function registerHealth(app: FastifyInstance, ctx: ServiceContext, lists: ListCache): void {
  const api = '/api/veltrana';

  userRoute(app, ctx, `${api}/locationInfo`, (body, user, _req, reply) => {
    if (body.id !== undefined && body.id !== user.userId)
      return refuse(reply, 'id is not the signed-in user');
    const p = point(body, reply);
    if (!p) return reply;
    const location = locationOf(ctx, p.lat, p.lng);
    if (!location) return errorReply(reply, 404, 'No areas are known');
    return { http_status: 'success', location };
  });

  userRoute(app, ctx, `${api}/hospitalInfo`, (body, _user, _req, reply) => {
    const p = point(body, reply);
    if (!p) return reply;
    const rows = ctx.db
      .prepare("SELECT kind, name, lat, lng, tel FROM facilities WHERE kind != 'pharmacy'")
      .all() as FacilityRow[];
    const data = Object.fromEntries(HOSPITAL_CATEGORY_NAMES.map((k) => [k, null])) as HospitalCategories;
    const best: Partial<Record<string, number>> = {};
    for (const row of rows) {
      const lat = readCoordinate(row.lat);
      const lng = readCoordinate(row.lng);
      if (lat === undefined || lng === undefined) continue;
      const km = distanceMetres(p.lat, p.lng, lat, lng) / 1000;
      if (km > FACILITY_RADIUS_KM || km >= (best[row.kind] ?? Infinity)) continue;
      best[row.kind] = km;
      const entry: HospitalEntry = {
        Hospital: row.name,
        distance: Math.round(km * 100) / 100,
        latitude: lat,
        longitude: lng,
        tel: row.tel,
      };
      data[row.kind as keyof HospitalCategories] = entry;
    }
    return { http_status: 'success', data };
  });

  userRoute(app, ctx, `${api}/getGISLayers`, (_body, _user, _req, reply) =>
    reply.type('application/json').send(
      lists.get('layers', () => {
        const rows = ctx.db
          .prepare('SELECT kind, name, lat, lng, tel FROM facilities ORDER BY id')
          .all() as FacilityRow[];
        return {
          http_status: 'success',
          hospitals: rows
            .filter((r) => r.kind !== 'pharmacy')
            .map((r) => ({
              hospital: r.name,
              latitude: r.lat,
              longitude: r.lng,
              category: r.kind,
              tel: r.tel,
            })),
          pharmacies: rows
            .filter((r) => r.kind === 'pharmacy')
            .map((r) => ({ pharmacy: r.name, latitude: r.lat, longitude: r.lng, tel: r.tel })),
        };
      }),
    ),
  );

  userRoute(app, ctx, `${api}/getPatientData/covid`, (_body, _user, _req, reply) =>
    reply
      .type('application/json')
      .send(lists.get(`covid:${activeSince(ctx.now())}`, () => covidPatients(ctx))),
  );

  userRoute(app, ctx, '/surveillance/api/veltrana/getPatientsData', (_body, _user, _req, reply) =>
    reply.type('application/json').send(
      lists.get('dengue', () => {
        const rows = ctx.db.prepare('SELECT lat, lng, week FROM dengue_cases ORDER BY id').raw().all() as [
          string,
          string,
          number,
        ][];
        return { http_status: 'success', patients: rows.map(([lat, lng, Week]) => ({ lat, lng, Week })) };
      }),
    ),
  );

  userRoute(app, ctx, `${api}/statistics/requestData`, (body, _user, _req, reply) => {
    const data = ctx.db
      .prepare(
        `SELECT
           SUM(age < 5) AS age_below_5,
           SUM(age >= 5 AND age < 18) AS age_5_18,
           SUM(age >= 18 AND age < 40) AS age_18_40,
           SUM(age >= 40 AND age < 60) AS age_40_60,
           SUM(age >= 60) AS age_over_60,
           SUM(gender = 'Male') AS male,
           SUM(gender = 'Female') AS female
         FROM covid_cases`,
      )
      .get() as Record<string, number | null>;
    for (const key of Object.keys(data)) data[key] = data[key] ?? 0;
    return { http_status: 'success', data };
  });

  userRoute(app, ctx, `${api}/news/list`, (body, _user, _req, reply) => {
    // There is no Tamil news; everything but Sinhala reads the English items.
    const lang = body.lang === 'sin' ? 'sin' : 'en';
    const data = ctx.db
      .prepare('SELECT id, title, caption_text, image, lang FROM news WHERE lang = ? ORDER BY id DESC')
      .all(lang);
    return { http_status: 'success', data };
  });

  userRoute(app, ctx, `${api}/news/detail`, (body, _user, _req, reply) => {
    const id = readCoordinate(body.id);
    if (id === undefined || !Number.isInteger(id)) return badRequest(reply, 'id must name a news item');
    const item = ctx.db.prepare('SELECT id, title, body FROM news WHERE id = ?').get(id) as
      { id: number; title: string; body: string } | undefined;
    if (!item) return errorReply(reply, 404, 'No such news item');
    return { http_status: 'success', data: { id: item.id, title: item.title, news: item.body } };
  });

  userRoute(app, ctx, `${api}/getRegisteredVaccinationsByUser`, (_body, user) => {
    const rows = ctx.db
      .prepare('SELECT id, data FROM vaccinations WHERE user_id = ? ORDER BY id')
      .all(user.userId) as { id: number; data: string }[];
    return {
      http_status: 'success',
      data: rows.map((r) => listRecord(r.id, JSON.parse(r.data) as StoredRegistration)),
    };
  });

  userRoute(app, ctx, `${api}/getRegisteredVaccinationsByID`, (body, user, _req, reply) => {
    const id = readCoordinate(body.id);
    if (id === undefined || !Number.isInteger(id)) return badRequest(reply, 'id must name a registration');
    const row = ctx.db
      .prepare('SELECT id, user_id, qr_token, data FROM vaccinations WHERE id = ?')
      .get(id) as { id: number; user_id: string; qr_token: string; data: string } | undefined;
    // The same answer whether the record is missing or someone else's: ids reveal nothing.
    if (!row || row.user_id !== user.userId) return refuse(reply, 'No such registration of this user');
    return {
      http_status: 'success',
      data: detailRecord(row.id, JSON.parse(row.data) as StoredRegistration, qrAddress(ctx, row.qr_token)),
    };
  });

  userRoute(app, ctx, `${api}/vaccinationRegistration`, async (body, user, _req, reply) => {
    // The form carries the signed-in user's e-mail; nobody registers under someone else's.
    if (typeof body.email === 'string' && body.email !== '' && body.email !== user.email) {
      return errorReply(reply, 403, 'email is not the signed-in user’s');
    }
    const form: Record<string, unknown> = {};
    for (const key of REGISTRATION_FIELDS) if (body[key] !== undefined) form[key] = body[key];
    const stored: StoredRegistration = {
      form,
      vaccinated: 'No',
      response_messege: RECEIVED_MESSAGE,
      notes: '',
    };
    const token = randomBytes(24).toString('base64url');
    const insert = ctx.db.prepare(
      'INSERT INTO vaccinations (user_id, qr_token, qr_png, created_at, data) VALUES (?, ?, ?, ?, ?)',
    );
    const setPng = ctx.db.prepare('UPDATE vaccinations SET qr_png = ? WHERE id = ?');
    // The id is known only after the insert; the picture encodes it.
    const id = Number(
      insert.run(user.userId, token, Buffer.alloc(0), ctx.now().getTime(), JSON.stringify(stored))
        .lastInsertRowid,
    );
    try {
      setPng.run(await qrPng(String(id)), id);
    } catch {
      ctx.db.prepare('DELETE FROM vaccinations WHERE id = ?').run(id);
      return errorReply(reply, 500, 'The QR code could not be made');
    }
    return { http_status: 'success', QR: qrAddress(ctx, token), data: listRecord(id, stored) };
  });

  userRoute(app, ctx, `${api}/phiDirectory`, (body, _user, _req, reply) => phiDirectory(ctx, body, reply));

  // Pictures are loaded without headers, so they need no session; QR addresses are unguessable.
  app.get('/img/avatar.png', async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(avatarPng()),
  );
  app.get('/img/vaccine_3.jpg', async (_req, reply) =>
    reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(vaccineJpeg()),
  );
  app.get<{ Params: { file: string } }>('/img/qr/:file', async (req, reply) => {
    const match = /^([A-Za-z0-9_-]{32})\.png$/.exec(req.params.file);
    const row = match
      ? (ctx.db.prepare('SELECT qr_png FROM vaccinations WHERE qr_token = ?').get(match[1]) as
          { qr_png: Buffer } | undefined)
      : undefined;
    if (!row || row.qr_png.length === 0) return errorReply(reply, 404, 'No such picture');
    return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(row.qr_png);
  });
}
