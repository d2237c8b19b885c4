// The one request client: a typed function per request of the health services and the public
// sources. Every reply is checked here, in one place: the status test where the request has one,
// then the request's schema. Failures come back as values, never as exceptions, so every caller can
// put the description after its own notice prefix.
import * as v from './checks';

import { config as deviceConfig, type AppConfig } from '../config';
import * as schemas from './schemas';
import { deviceSession, type SessionStore } from './session';
import {
  BODY_ORDER,
  orderedBody,
  type ByIdBody,
  type CaseSeriesReply,
  type CovidPatientsReply,
  type DenguePatientsReply,
  type GISLayersReply,
  type HospitalInfoBody,
  type HospitalInfoReply,
  type LiveFiguresReply,
  type LocationInfoBody,
  type LocationInfoReply,
  type NewsDetailReply,
  type NewsListBody,
  type NewsListReply,
  type PhiDirectoryBody,
  type PhiDirectoryReply,
  type StatisticsReply,
  type UidBody,
  type UpdateProfileBody,
  type UpdateProfileReply,
  type VaccinationDetailReply,
  type VaccinationListReply,
  type VaccinationRegistrationBody,
  type VaccinationRegistrationReply,
} from './wire';

import { isSuccess } from './wire';

export { isSuccess };

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string; status?: number };

/** The start of the case series the charts read. */
export const CASE_SERIES_FROM = '2021-04-01T00:00:00Z';

type Credential =
  /** Carry the held session (main and surveillance services). */
  | { kind: 'session' }
  /** Carry the provider's credential instead (the sign-in profile update). */
  | { kind: 'provider'; token: string }
  /** Carry nothing (the public sources). */
  | { kind: 'none' };

type ReplyShape = 'object' | 'list';

/** What a reply must hold for its caller. */
interface ReplySpec<T> {
  schema: v.GenericSchema<unknown, T>;
  /** Named in the failure when the reply lacks it: "The reply holds no <what>". */
  what: string;
  /** Whether only `http_status` "success" counts. */
  statusTest: boolean;
}

interface Call<T> {
  method: 'GET' | 'POST';
  url: string;
  body?: Record<string, unknown>;
  credential: Credential;
  shape: ReplyShape;
  reply: ReplySpec<T>;
}

function spec<T>(schema: v.GenericSchema<unknown, T>, what: string, statusTest = true): ReplySpec<T> {
  return { schema, what, statusTest };
}

/** A reply that is not a success is told by its status alone, never by what it carried. */
function statusText(reply: unknown): string {
  const status = (reply as { http_status?: unknown }).http_status;
  return typeof status === 'string' && status !== '' ? status.slice(0, 100) : 'The reply has no status';
}

export interface RequestClientOptions {
  /** Read at each request, so that the addresses and the time limit are those in effect. */
  config: AppConfig;
  session: Pick<SessionStore, 'get' | 'set'>;
  clock: { now(): number };
}

/** The requests bound to one set of settings and one session. */
export function createRequestClient({ config, session: sessionStore, clock }: RequestClientOptions) {
  let reauthenticate: (() => Promise<boolean>) | undefined;
  let reauthInFlight: Promise<boolean> | undefined;

  /**
   * Registers the silent sign-in run when a request is refused with 401. It resolves true once a
   * fresh session is held; the refused request is then repeated once.
   */
  function setReauthenticator(fn: (() => Promise<boolean>) | undefined): void {
    reauthenticate = fn;
  }

  /** Concurrent refusals (sync-all sends seven requests at once) share one silent sign-in. */
  function reauthOnce(): Promise<boolean> {
    const fn = reauthenticate;
    if (!fn) return Promise.resolve(false);
    reauthInFlight ??= fn()
      .catch(() => false)
      .finally(() => {
        reauthInFlight = undefined;
      });
    return reauthInFlight;
  }

  /** The service's own explanation of a refusal, when it gave one as JSON `error`. */
  function serviceMessage(text: string): string {
    try {
      const body = JSON.parse(text) as { error?: unknown };
      if (typeof body.error === 'string' && body.error !== '') return `: ${body.error.slice(0, 200)}`;
    } catch {
      // Not JSON: the status says enough.
    }
    return '';
  }

  function seconds(ms: number): string {
    return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
  }

  function describeNetworkError(error: unknown): string {
    const message = error instanceof Error ? error.message : '';
    return message ? `Network Error (${message})` : 'Network Error';
  }

  async function headersFor<T>(call: Call<T>): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.credential.kind === 'provider') {
      headers.Authorization = `Bearer ${call.credential.token}`;
    } else if (call.credential.kind === 'session') {
      const session = await sessionStore.get(clock.now());
      if (session) headers.Authorization = `Bearer ${session}`;
    }
    return headers;
  }

  async function sendOnce<T>(call: Call<T>): Promise<Outcome<T>> {
    const headers = await headersFor(call);
    const controller = new AbortController();
    const limit = config.requestTimeoutMs;
    let timedOut = false;
    // Only the wait for the reply to begin is limited; a long body that is arriving is never cut.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    let response: Response;
    try {
      response = await fetch(call.url, {
        method: call.method,
        headers,
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
        signal: controller.signal,
      });
    } catch (error) {
      return {
        ok: false,
        error: timedOut ? `No reply within ${seconds(limit)}` : describeNetworkError(error),
      };
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return { ok: false, error: describeNetworkError(error), status: response.status };
    }
    if (response.status < 200 || response.status > 299) {
      return {
        ok: false,
        error: `Request failed with status code ${response.status}${serviceMessage(text)}`,
        status: response.status,
      };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { ok: false, error: 'The reply is not JSON', status: response.status };
    }
    const isList = Array.isArray(value);
    const isObject = typeof value === 'object' && value !== null && !isList;
    if (call.shape === 'list' ? !isList : !isObject) {
      return {
        ok: false,
        error: call.shape === 'list' ? 'The reply is not a JSON list' : 'The reply is not a JSON object',
        status: response.status,
      };
    }
    if (call.reply.statusTest && !isSuccess(value)) {
      return { ok: false, error: statusText(value), status: response.status };
    }
    const checked = v.safeParse(call.reply.schema, value);
    if (!checked.success) {
      return { ok: false, error: `The reply holds no ${call.reply.what}`, status: response.status };
    }
    return { ok: true, value: checked.output };
  }

  async function send<T>(call: Call<T>): Promise<Outcome<T>> {
    const first = await sendOnce<T>(call);
    if (first.ok || first.status !== 401 || call.credential.kind !== 'session') return first;
    if (!(await reauthOnce())) return first;
    return sendOnce<T>(call);
  }

  function health(path: string): string {
    return `${config.healthService}/api/veltrana/${path}`;
  }

  function post<T>(
    url: string,
    order: readonly string[],
    source: object,
    reply: ReplySpec<T>,
  ): Promise<Outcome<T>> {
    return send<T>({
      method: 'POST',
      url,
      body: orderedBody(order, source),
      credential: { kind: 'session' },
      shape: 'object',
      reply,
    });
  }

  /** 1. The administrative areas of a point. */
  function requestLocationInfo(body: LocationInfoBody): Promise<Outcome<LocationInfoReply>> {
    return post(
      health('locationInfo'),
      BODY_ORDER.locationInfo,
      body,
      spec(schemas.LocationInfoReplySchema, 'areas'),
    );
  }

  /** 2. The nearest facility of each kind around a point. */
  function requestHospitalInfo(body: HospitalInfoBody): Promise<Outcome<HospitalInfoReply>> {
    return post(
      health('hospitalInfo'),
      BODY_ORDER.hospitalInfo,
      body,
      spec(schemas.HospitalInfoReplySchema, 'facilities'),
    );
  }

  /** 3. All hospitals and pharmacies (no success test). */
  function requestGISLayers(body: UidBody): Promise<Outcome<GISLayersReply>> {
    return post(
      health('getGISLayers'),
      BODY_ORDER.uid,
      body,
      spec(schemas.GISLayersReplySchema, 'facility lists', false),
    );
  }

  /** 4. The COVID-19 case list (no success test). */
  function requestCovidPatients(body: UidBody): Promise<Outcome<CovidPatientsReply>> {
    return post(
      health('getPatientData/covid'),
      BODY_ORDER.uid,
      body,
      spec(schemas.CovidPatientsReplySchema, 'case list', false),
    );
  }

  /**
   * 5. The dengue case list, from the surveillance service. The header's sync takes only a success;
   * the home screen's own load takes the list without that test.
   */
  function requestDenguePatients(
    body: UidBody,
    { statusTest = true }: { statusTest?: boolean } = {},
  ): Promise<Outcome<DenguePatientsReply>> {
    return post(
      `${config.surveillanceService}/api/veltrana/getPatientsData`,
      BODY_ORDER.uid,
      body,
      spec(schemas.DenguePatientsReplySchema, 'case list', statusTest),
    );
  }

  /** 6. The age and gender breakdown of the cases; `type` is always "Doctor". */
  function requestStatistics(body: UidBody): Promise<Outcome<StatisticsReply>> {
    return post(
      health('statistics/requestData'),
      BODY_ORDER.statistics,
      { uid: body.uid, type: 'Doctor' },
      spec(schemas.StatisticsReplySchema, 'statistics'),
    );
  }

  /** 7. The news of one language. */
  function requestNewsList(body: NewsListBody): Promise<Outcome<NewsListReply>> {
    return post(health('news/list'), BODY_ORDER.newsList, body, spec(schemas.NewsListReplySchema, 'list'));
  }

  /** 8. The HTML body of one news item. */
  function requestNewsDetail(body: ByIdBody): Promise<Outcome<NewsDetailReply>> {
    return post(health('news/detail'), BODY_ORDER.byId, body, spec(schemas.NewsDetailReplySchema, 'news'));
  }

  /** 9. The user's vaccination registrations. */
  function requestVaccinationsByUser(body: UidBody): Promise<Outcome<VaccinationListReply>> {
    return post(
      health('getRegisteredVaccinationsByUser'),
      BODY_ORDER.uid,
      body,
      spec(schemas.VaccinationListReplySchema, 'list'),
    );
  }

  /** 10. One registration in full. */
  function requestVaccinationById(body: ByIdBody): Promise<Outcome<VaccinationDetailReply>> {
    return post(
      health('getRegisteredVaccinationsByID'),
      BODY_ORDER.byId,
      body,
      spec(schemas.VaccinationDetailReplySchema, 'registration'),
    );
  }

  /** 11. Registers for vaccination; the reply carries the QR code's address. */
  function requestVaccinationRegistration(
    body: VaccinationRegistrationBody,
  ): Promise<Outcome<VaccinationRegistrationReply>> {
    return post(
      health('vaccinationRegistration'),
      BODY_ORDER.vaccinationRegistration,
      body,
      spec(schemas.VaccinationRegistrationReplySchema, 'registration'),
    );
  }

  const AREA_TYPES: ReadonlySet<string> = new Set(['gn_district', 'dsd', 'gnd']);

  /** 12. Area lists and the PHI of an area (medical help, or the registration's area cascade). */
  function requestPhiDirectory(body: PhiDirectoryBody): Promise<Outcome<PhiDirectoryReply>> {
    const order = AREA_TYPES.has(body.type) ? BODY_ORDER.phiArea : BODY_ORDER.phiMedical;
    return post(health('phiDirectory'), order, body, spec(schemas.PhiDirectoryReplySchema, 'list'));
  }

  /**
   * 13. Creates or updates the profile. With `providerCredential` this is the sign-in: the
   * provider's token is carried instead of the session, and the session in a successful reply is
   * kept (apart from the user record).
   */
  async function requestUpdateProfile(
    body: UpdateProfileBody,
    providerCredential?: string,
  ): Promise<Outcome<UpdateProfileReply>> {
    const signIn = providerCredential !== undefined;
    const outcome = await send<UpdateProfileReply>({
      method: 'POST',
      url: health('updateProfile'),
      body: orderedBody(signIn ? BODY_ORDER.signIn : BODY_ORDER.profileUpdate, body),
      credential: signIn ? { kind: 'provider', token: providerCredential } : { kind: 'session' },
      shape: 'object',
      reply: spec(schemas.UpdateProfileReplySchema, 'user'),
    });
    if (signIn && outcome.ok) {
      const { session, session_expires: expires } = outcome.value;
      if (typeof session === 'string' && session !== '') {
        await sessionStore.set(session, typeof expires === 'string' ? expires : undefined);
      }
    }
    return outcome;
  }

  /** 14. The national live figures (public source: no session). */
  function requestLiveFigures(): Promise<Outcome<LiveFiguresReply>> {
    return send({
      method: 'GET',
      url: `${config.liveStatisticsSource}/api/get-current-statistical`,
      credential: { kind: 'none' },
      shape: 'object',
      reply: spec(schemas.LiveFiguresReplySchema, 'figures', false),
    });
  }

  /** 15. The country's cumulative confirmed cases per day (public source: no session). */
  function requestCaseSeries(): Promise<Outcome<CaseSeriesReply>> {
    return send({
      method: 'GET',
      url: `${config.caseSeriesSource}/country/sri-lanka/status/confirmed?from=${CASE_SERIES_FROM}`,
      credential: { kind: 'none' },
      shape: 'list',
      reply: spec(schemas.CaseSeriesReplySchema, 'case series', false),
    });
  }

  /** The picture for a user whose provider gives none. */
  function defaultAvatarUrl(): string {
    return `${config.healthService}/img/avatar.png`;
  }

  /** The picture on each vaccination card. */
  function vaccineCardPictureUrl(): string {
    return `${config.healthService}/img/vaccine_3.jpg`;
  }

  return {
    setReauthenticator,
    requestLocationInfo,
    requestHospitalInfo,
    requestGISLayers,
    requestCovidPatients,
    requestDenguePatients,
    requestStatistics,
    requestNewsList,
    requestNewsDetail,
    requestVaccinationsByUser,
    requestVaccinationById,
    requestVaccinationRegistration,
    requestPhiDirectory,
    requestUpdateProfile,
    requestLiveFigures,
    requestCaseSeries,
    defaultAvatarUrl,
    vaccineCardPictureUrl,
  };
}

export type RequestClient = ReturnType<typeof createRequestClient>;

/** The device's request client, the one the app's services hold. */
export const deviceRequests = createRequestClient({
  config: deviceConfig,
  session: deviceSession,
  clock: { now: () => Date.now() },
});
