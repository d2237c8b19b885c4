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
import type { Repositories } from '../storage/repositories';
import { distanceMetres } from './geography';
import { badRequest, bodyProblem, errorReply, objectBody, readCoordinate, refuse, type Body } from './http';
import { daysBefore, localDate } from './random';
import { ACTIVE_CASE_DAYS } from './settings';
import { avatarPng, qrPng, vaccineJpeg } from './pictures';
import { requireSession, sessionUser, type SessionUser } from './sessions';

/**
 * Runs once session, `uid` and schema have passed. Its result becomes the response; a handler that
 * has already answered returns `reply` instead.
 */
type Handler = (body: Body, user: SessionUser, req: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Must match the prefix used in `registerHealth`. The schema is looked up by the full URL, and a
 * URL without an entry is served with no schema check.
 */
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
  app.post(url, { onRequest: requireSession(ctx.storage.repos, ctx.now) }, async (req, reply) => {
    // The user comes from the session that the `onRequest` hook has checked, so handlers use this
    // id and not one from the body.
    const user = sessionUser(req);
    const body = objectBody(req);
    if (!body) return badRequest(reply, 'The body must be a JSON object');
    // A missing `uid` is refused as well, since undefined never equals the session's id. This
    // comes before the schema check, so a foreign `uid` gets the refusal and not a list of field
    // problems.
    if (body.uid !== user.userId) return refuse(reply, 'uid is not the signed-in user');
    const schema = BODY_SCHEMAS[url];
    const problem = schema ? bodyProblem(schema, body) : null;
    if (problem) return badRequest(reply, problem);
    return handler(body, user, req, reply);
  });
}

/** Large lists are serialised once and reused until they change (or their stored version does). */
export class ListCache {
  /**
   * Each key holds one version at a time; a newer version overwrites the older text.
   */
  private text = new Map<string, { version: string; text: string }>();
  /**
   * Returns JSON text, not an object, so callers must set the content type themselves. Without a
   * version the entry stays valid until `drop`. If `build` fails, nothing is stored and the next
   * call tries again.
   */
  async get(key: string, build: () => Promise<unknown>, version = ''): Promise<string> {
    const kept = this.text.get(key);
    if (kept && kept.version === version) return kept.text;
    // Nothing holds back a second caller during the await: two requests that both miss will each
    // build the list, and the later one to finish is kept.
    const text = JSON.stringify(await build());
    this.text.set(key, { version, text });
    return text;
  }
  /** Drops the list and its dated copies (`key:…`). */
  drop(key: string): void {
    // The colon in the prefix keeps the match exact: `drop('covid')` removes `covid` and
    // `covid:…`, but would leave a key such as `covidx`.
    for (const held of [...this.text.keys()]) {
      if (held === key || held.startsWith(`${key}:`)) this.text.delete(held);
    }
  }
}

/**
 * Null means the 400 answer has already been sent, so the caller must stop and return `reply`.
 */
function point(body: Body, reply: FastifyReply): { lat: number; lng: number } | null {
  const lat = readCoordinate(body.lat);
  const lng = readCoordinate(body.lng);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    badRequest(reply, 'lat and lng must be decimal degrees');
    return null;
  }
  return { lat, lng };
}

/**
 * The least an item needs for `nearest`. The generic parameter there lets callers get their full
 * row type back.
 */
interface Place {
  name: string;
  lat: number;
  lng: number;
}

/**
 * A linear scan over all items. The strict comparison keeps the earlier of two equally distant
 * items, and an empty list gives undefined.
 */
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

/** Facilities farther than this from the asked point are not offered. */
const FACILITY_RADIUS_KM = 100;

/**
 * Areas are matched by their nearest point, not by boundaries, so a position near a border can get
 * the neighbouring area. Null is returned only when no DSD areas exist; the other lookups fall
 * back to empty texts or 'No Data'.
 */
async function locationOf(ctx: ServiceContext, lat: number, lng: number) {
  const areas = ctx.storage.repos.areas;
  // The DSD is found first because the rest hangs on it: its district selects the MOH areas and
  // its id selects the GND areas. This keeps the answer consistent, even if an MOH area of another
  // district is closer.
  const dsd = nearest(await areas.dsdAreas(), lat, lng);
  if (!dsd) return null;
  const district = await areas.district(dsd.district);
  const gnd = nearest(await areas.gndAreas(dsd.id), lat, lng);
  const moh = nearest(await areas.mohAreas(dsd.district), lat, lng);
  return {
    province: district?.province ?? '',
    district: dsd.district,
    dsd: dsd.name,
    gndName: gnd?.name ?? '',
    MOH: moh?.name ?? '',
    moh_officer: moh?.officer ?? 'No Data',
    moh_tel: moh?.tel ?? '',
  };
}

function names(rows: { name: string }[]): string[] {
  return rows.map((r) => r.name);
}

/**
 * Answers one level of a cascade per call. `type` selects the level, and the body must name the
 * levels above it: a PHI area needs its district and MOH area, a GND list needs its district and
 * DSD area. An unknown parent gives 404, not an empty list.
 */
async function phiDirectory(ctx: ServiceContext, body: Body, reply: FastifyReply) {
  const areas = ctx.storage.repos.areas;
  const district = typeof body.district === 'string' ? body.district : null;
  // A function rather than a value, so the database is asked only in the branches that need a
  // district. True also proves that `district` is not null, which is what the later `as string`
  // casts rely on.
  const knownDistrict = async () => district !== null && (await areas.district(district)) !== undefined;
  const unknown = (what: string) => errorReply(reply, 404, `Unknown ${what}`);
  const allDistricts = () => areas.districtNames();
  const mohRows = (d: string) => areas.mohAreas(d);

  switch (body.type) {
    case 'district':
    case 'gn_district': {
      const data = await allDistricts();
      if (body.type === 'gn_district') return { http_status: 'success', data };
      const lat = readCoordinate(body.lat);
      const lng = readCoordinate(body.lng);
      // Without both coordinates the district list is still returned, with an empty location and
      // no MOH areas.
      const here = lat !== undefined && lng !== undefined ? await locationOf(ctx, lat, lng) : null;
      const own = here ? await mohRows(here.district) : [];
      return {
        http_status: 'success',
        data,
        secondData: own.map((m) => m.name),
        location: here?.district ?? '',
        moh_data: own.map((m) => ({ name: m.name, officer: m.officer, tel: m.tel })),
      };
    }
    case 'moh':
      if (!(await knownDistrict())) return unknown('district');
      return { http_status: 'success', data: names(await mohRows(district as string)) };
    case 'phi':
    case 'phiData': {
      if (!(await knownDistrict())) return unknown('district');
      // Looked up inside the named district, so an MOH name belonging to another district is not
      // accepted.
      const mohId =
        typeof body.moh === 'string' ? await areas.mohId(district as string, body.moh) : undefined;
      if (mohId === undefined) return unknown('MOH area');
      const phis = await areas.phiAreas(mohId);
      // 'phi' lists the names; 'phiData' goes on to find one of those names, by exact match, and
      // returns its inspector.
      if (body.type === 'phi') return { http_status: 'success', data: names(phis) };
      const phi = phis.find((p) => p.name === body.phi);
      if (!phi) return unknown('PHI area');
      return { http_status: 'success', data: { Name: phi.inspector, Mobile: phi.mobile, area: phi.name } };
    }
    case 'dsd':
      if (!(await knownDistrict())) return unknown('district');
      return { http_status: 'success', data: await areas.dsdNames(district as string) };
    case 'gnd': {
      if (!(await knownDistrict())) return unknown('district');
      const dsdId =
        typeof body.dsd === 'string' ? await areas.dsdId(district as string, body.dsd) : undefined;
      if (dsdId === undefined) return unknown('DSD area');
      return { http_status: 'success', data: names(await areas.gndAreas(dsdId)) };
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

/**
 * The JSON text kept in a registration's `data` column. It is parsed back with a cast and no
 * check, so renaming a field here makes older rows read as undefined. That includes
 * `response_messege`, whose spelling is also the one sent to the app.
 */
interface StoredRegistration {
  form: Record<string, unknown>;
  vaccinated: string;
  response_messege: string;
  notes: string;
}

/**
 * Form values are typed unknown, so a missing or non-text field becomes an empty string in the
 * answer.
 */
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

/**
 * Translates the form's field names into those of the detail record: `contact_number` becomes
 * `phone`, `diabetes` becomes `diabetes_mellitus`. A new form field is stored without further work
 * but appears here only once it is added.
 */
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

/** A registration's QR picture, made from its id the first time it is asked for and kept. */
async function qrPicture(ctx: ServiceContext, token: string): Promise<Buffer | undefined> {
  const registrations = ctx.storage.repos.registrations;
  const row = await registrations.pictureByToken(token);
  if (!row) return undefined;
  // An empty buffer marks a picture that has not been made yet.
  if (row.png.length > 0) return row.png;
  const png = await qrPng(String(row.id));
  // Two first requests at once may both get here; both pictures encode the same id, so it does not
  // matter which is kept.
  await registrations.keepPicture(row.id, png);
  return png;
}

/** The first report date still in the active list. */
export function activeSince(now: Date): string {
  // One less than the period because today counts: a period of 14 days covers today and the 13
  // days before it.
  return localDate(daysBefore(now, ACTIVE_CASE_DAYS - 1));
}

/** The active cases: those reported within the last 14 days, as an active-case service lists them. */
export async function covidPatients(ctx: ServiceContext) {
  // Compared with `reported` as text, which relies on `localDate` giving strings that sort in date
  // order. The first day itself is included.
  const since = activeSince(ctx.now());
  const rows = await ctx.storage.repos.cases.covidList();
  return {
    http_status: 'success',
    patients: rows
      .filter(({ reported }) => reported >= since)
      .map(({ lat, lng, No, reported }) => ({ lat, lng, No, Date_of_report_received: reported })),
  };
}

/** Changed by every publication, so each process on a shared database sees when its list is old. */
export const casesVersion = async (repos: Repositories): Promise<string> =>
  (await repos.state.get('cases_version')) ?? '';

export function registerHealth(app: FastifyInstance, ctx: ServiceContext, lists: ListCache): void {
  const api = '/api/veltrana';

  userRoute(app, ctx, `${api}/locationInfo`, async (body, user, _req, reply) => {
    if (body.id !== undefined && body.id !== user.userId)
      return refuse(reply, 'id is not the signed-in user');
    // Sync-all asks before any position is known: no point, no areas, and no fault either.
    if (body.lat == null && body.lng == null) return { http_status: 'success', location: {} };
    // A body with only one of the two coordinates reaches this check and gets a 400.
    const p = point(body, reply);
    if (!p) return reply;
    const location = await locationOf(ctx, p.lat, p.lng);
    if (!location) return errorReply(reply, 404, 'No areas are known');
    return { http_status: 'success', location };
  });

  userRoute(app, ctx, `${api}/hospitalInfo`, async (body, _user, _req, reply) => {
    const p = point(body, reply);
    if (!p) return reply;
    const rows = (await ctx.storage.repos.areas.facilities()).filter((f) => f.kind !== 'pharmacy');
    // Each category starts as null and stays null when no facility of that kind lies within the
    // radius.
    const data = Object.fromEntries(HOSPITAL_CATEGORY_NAMES.map((k) => [k, null])) as HospitalCategories;
    const best: Partial<Record<string, number>> = {};
    for (const row of rows) {
      const lat = readCoordinate(row.lat);
      const lng = readCoordinate(row.lng);
      // A facility whose stored coordinates cannot be read is skipped, so one bad row does not
      // spoil the answer.
      if (lat === undefined || lng === undefined) continue;
      const km = distanceMetres(p.lat, p.lng, lat, lng) / 1000;
      // Keeps the closest of each kind. If 12.3 km is held and a facility at 8.046 km follows, it
      // replaces the first; a later one at 9 km is passed over. Exactly 100 km is still accepted.
      // The comparison uses the unrounded distance, while the entry shows 8.05.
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

  // The cached value is already JSON text, and Fastify would send a bare string as plain text,
  // hence the explicit type.
  userRoute(app, ctx, `${api}/getGISLayers`, async (_body, _user, _req, reply) =>
    reply.type('application/json').send(
      await lists.get('layers', async () => {
        const rows = await ctx.storage.repos.areas.facilities();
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

  // The first active date in the key renews the list when the day changes, without any
  // publication. The version is read before `get` starts building: a publication in between leaves
  // newer rows under the old version, which the next request rebuilds. In the other order, old
  // rows could be kept under the new version.
  userRoute(app, ctx, `${api}/getPatientData/covid`, async (_body, _user, _req, reply) =>
    reply
      .type('application/json')
      .send(
        await lists.get(
          `covid:${activeSince(ctx.now())}`,
          () => covidPatients(ctx),
          await casesVersion(ctx.storage.repos),
        ),
      ),
  );

  userRoute(app, ctx, '/surveillance/api/veltrana/getPatientsData', async (_body, _user, _req, reply) =>
    reply.type('application/json').send(
      await lists.get('dengue', async () => {
        const rows = await ctx.storage.repos.cases.dengueList();
        return {
          http_status: 'success',
          patients: rows.map(({ lat, lng, week }) => ({ lat, lng, Week: week })),
        };
      }),
    ),
  );

  userRoute(app, ctx, `${api}/statistics/requestData`, async () => {
    const data = await ctx.storage.repos.cases.ageAndGender();
    return { http_status: 'success', data };
  });

  userRoute(app, ctx, `${api}/news/list`, async (body) => {
    // There is no Tamil news; everything but Sinhala reads the English items.
    const lang = body.lang === 'sin' ? 'sin' : 'en';
    const data = await ctx.storage.repos.news.list(lang);
    return { http_status: 'success', data };
  });

  userRoute(app, ctx, `${api}/news/detail`, async (body, _user, _req, reply) => {
    // Used here as a general number reader; the integer test then rules out fractions such as 1.5.
    const id = readCoordinate(body.id);
    if (id === undefined || !Number.isInteger(id)) return badRequest(reply, 'id must name a news item');
    const item = await ctx.storage.repos.news.detail(id);
    if (!item) return errorReply(reply, 404, 'No such news item');
    return { http_status: 'success', data: { id: item.id, title: item.title, news: item.body } };
  });

  userRoute(app, ctx, `${api}/getRegisteredVaccinationsByUser`, async (_body, user) => {
    const rows = await ctx.storage.repos.registrations.listByUser(user.userId);
    return {
      http_status: 'success',
      data: rows.map((r) => listRecord(r.id, JSON.parse(r.data) as StoredRegistration)),
    };
  });

  userRoute(app, ctx, `${api}/getRegisteredVaccinationsByID`, async (body, user, _req, reply) => {
    const id = readCoordinate(body.id);
    if (id === undefined || !Number.isInteger(id)) return badRequest(reply, 'id must name a registration');
    const row = await ctx.storage.repos.registrations.byId(id);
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
    // Copies known fields only, so extra keys in the body are not stored, and absent ones stay
    // absent instead of becoming null.
    for (const key of REGISTRATION_FIELDS) if (body[key] !== undefined) form[key] = body[key];
    const stored: StoredRegistration = {
      form,
      vaccinated: 'No',
      response_messege: RECEIVED_MESSAGE,
      notes: '',
    };
    // 24 random bytes give exactly 32 base64url characters without padding, the length the picture
    // route's pattern demands. Change both together.
    const token = randomBytes(24).toString('base64url');
    // One statement: the picture encodes the id, so it is made from it when first asked for.
    const id = await ctx.storage.repos.registrations.add(
      user.userId,
      token,
      ctx.now().getTime(),
      JSON.stringify(stored),
    );
    // The address works at once although no picture exists yet; the first request for it makes
    // one.
    return { http_status: 'success', QR: qrAddress(ctx, token), data: listRecord(id, stored) };
  });

  userRoute(app, ctx, `${api}/phiDirectory`, async (body, _user, _req, reply) =>
    phiDirectory(ctx, body, reply),
  );

  // Pictures are loaded without headers, so they need no session; QR addresses are unguessable.
  app.get('/img/avatar.png', async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(avatarPng()),
  );
  app.get('/img/vaccine_3.jpg', async (_req, reply) =>
    reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(vaccineJpeg()),
  );
  app.get<{ Params: { file: string } }>('/img/qr/:file', async (req, reply) => {
    // A name of the wrong shape never reaches the database and gets the same 404 as an unknown
    // token.
    const match = /^([A-Za-z0-9_-]{32})\.png$/.exec(req.params.file);
    const png = match ? await qrPicture(ctx, match[1]) : undefined;
    if (!png) return errorReply(reply, 404, 'No such picture');
    // `private` keeps shared caches from storing a picture that belongs to one registration;
    // browsers may hold it for a day.
    return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(png);
  });
}
