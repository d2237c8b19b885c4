// Wire records of the health services and the two public sources: what the app sends and what it
// reads back. The stand-in imports the same types, so both sides share one description.
// Records and replies are inferred from the schemas in `schemas.ts`; request bodies are written out
// here, since their field order is the order on the wire.
import type * as v from './checks';

import type * as s from './schemas';

/** Decimal degrees as the services send them: a number or its text. */
export type Coordinate = number | string;

export type UserRole = v.InferOutput<typeof s.UserRoleSchema>;

/** Replies of the main service carry this status; only "success" counts. */
export interface StatusReply {
  http_status?: string;
}

/** True when the reply's `http_status` is "success". */
export function isSuccess(reply: unknown): boolean {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as { http_status?: unknown }).http_status === 'success'
  );
}

// ---- records (inferred from the schemas the client and the cache check them against) ----

export type CaseRecord = v.InferOutput<typeof s.CaseRecordSchema>;
export type DengueCaseRecord = v.InferOutput<typeof s.DengueCaseRecordSchema>;

/** The statistics record next to the case list in the realtime tree. */
export interface CaseStatistics {
  total_patients: number;
  last_record: number | string;
  last_record_date: string;
}

export type LocationInfo = v.InferOutput<typeof s.LocationInfoSchema>;
export type HospitalEntry = v.InferOutput<typeof s.HospitalEntrySchema>;
export { HOSPITAL_CATEGORY_NAMES } from './schemas';
export type HospitalCategoryName = (typeof s.HOSPITAL_CATEGORY_NAMES)[number];
export type HospitalCategories = Record<HospitalCategoryName, HospitalEntry | null>;
export type FacilityEntry = v.InferOutput<typeof s.FacilityEntrySchema>;
export type FacilityLayers = v.InferOutput<typeof s.FacilityLayersSchema>;

export type NewsLanguage = 'en' | 'sin' | 'tam';

export type NewsItem = v.InferOutput<typeof s.NewsItemSchema>;
export type NewsDetail = v.InferOutput<typeof s.NewsDetailSchema>;
export type VaccinationRecord = v.InferOutput<typeof s.VaccinationRecordSchema>;
export type VaccinationDetail = v.InferOutput<typeof s.VaccinationDetailSchema>;
export type LiveFigures = v.InferOutput<typeof s.LiveFiguresSchema>;
export type CaseSeriesEntry = v.InferOutput<typeof s.CaseSeriesEntrySchema>;
export type AgeGenderCounts = v.InferOutput<typeof s.AgeGenderCountsSchema>;

/** The profile the app builds at sign-in, before the service has answered (fields in this order). */
export interface ProvisionalProfile {
  id: string;
  first_name: string;
  last_name: string;
  name: string;
  email: string;
  avatar: string;
  lat?: number;
  lng?: number;
  fcm_token: string | null;
  fcm_os: string | null;
}

/** The service's profile record. Fields the user never gave are absent. */
export type UserProfile = v.InferOutput<typeof s.UserProfileSchema>;

// ---- request bodies (field order is the order of these declarations) ----

export interface UidBody {
  uid: string;
}

export interface LocationInfoBody {
  /** The home screen also sends the user id as `id`, first. */
  id?: string;
  lat?: number;
  lng?: number;
  uid: string;
}

export interface HospitalInfoBody {
  lat?: number;
  lng?: number;
  uid: string;
}

export interface StatisticsBody {
  uid: string;
  type: 'Doctor';
}

export interface NewsListBody {
  uid: string;
  lang: NewsLanguage | string;
}

export interface ByIdBody {
  id: number | string;
  uid: string;
}

export type YesNo = 'yes' | 'no' | '';

export interface VaccinationRegistrationBody {
  name?: string;
  email?: string;
  avatar?: string;
  age?: string;
  gender?: 'Male' | 'Female' | '';
  address?: string;
  contact_number?: string;
  lat?: number;
  lng?: number;
  occupation?: string;
  NIC?: string;
  allergy?: YesNo;
  heartDisease?: YesNo;
  kidneyDisease?: YesNo;
  diabetes?: YesNo;
  hypertension?: YesNo;
  disease?: string;
  comorbidity?: YesNo;
  malignancy?: YesNo;
  penahalu?: string;
  bronchial_asthma?: YesNo;
  firstDoseGiven?: YesNo;
  allergiesto?: string;
  district?: string;
  dsd?: string;
  gnd?: string;
  uid: string;
}

/** Medical help's PHI directory: position (null when none, empty text after a failed fix) and area. */
export interface PhiMedicalBody {
  lat: number | string | null;
  lng: number | string | null;
  uid: string;
  type: 'district' | 'moh' | 'phi' | 'phiData';
  district: string | null;
  moh?: string | null;
  phi?: string | null;
}

/** The registration form's area cascade. */
export interface PhiAreaBody {
  uid: string;
  type: 'gn_district' | 'dsd' | 'gnd';
  district: string | null;
  dsd: string | null;
  gnd: string | null;
}

export type PhiDirectoryBody = PhiMedicalBody | PhiAreaBody;

export interface ProfileUpdateBody {
  name?: string;
  email: string;
  avatar?: string;
  age?: string;
  gender?: string;
  address?: string;
  contact_number?: string;
  lat?: number;
  lng?: number;
}

export interface DoctorRegistrationBody extends ProfileUpdateBody {
  designation?: string;
  SLMC?: string;
  hospital?: string;
  role: 'pending_doctor';
}

export type UpdateProfileBody = ProvisionalProfile | ProfileUpdateBody | DoctorRegistrationBody;

/** Field orders of the bodies, used by the request client and checked by the tests. */
export const BODY_ORDER = {
  locationInfo: ['id', 'lat', 'lng', 'uid'],
  hospitalInfo: ['lat', 'lng', 'uid'],
  uid: ['uid'],
  statistics: ['uid', 'type'],
  newsList: ['uid', 'lang'],
  byId: ['id', 'uid'],
  vaccinationRegistration: [
    'name',
    'email',
    'avatar',
    'age',
    'gender',
    'address',
    'contact_number',
    'lat',
    'lng',
    'occupation',
    'NIC',
    'allergy',
    'heartDisease',
    'kidneyDisease',
    'diabetes',
    'hypertension',
    'disease',
    'comorbidity',
    'malignancy',
    'penahalu',
    'bronchial_asthma',
    'firstDoseGiven',
    'allergiesto',
    'district',
    'dsd',
    'gnd',
    'uid',
  ],
  phiMedical: ['lat', 'lng', 'uid', 'type', 'district', 'moh', 'phi'],
  phiArea: ['uid', 'type', 'district', 'dsd', 'gnd'],
  signIn: ['id', 'first_name', 'last_name', 'name', 'email', 'avatar', 'lat', 'lng', 'fcm_token', 'fcm_os'],
  profileUpdate: [
    'name',
    'email',
    'avatar',
    'age',
    'gender',
    'address',
    'contact_number',
    'lat',
    'lng',
    'designation',
    'SLMC',
    'hospital',
    'role',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * Copies `source` into a new object with the listed fields first, in that order; then any other
 * field in its own order. Undefined values are left out; null is kept (sent as JSON null).
 */
export function orderedBody(order: readonly string[], source: object): Record<string, unknown> {
  const values = source as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of order) if (values[key] !== undefined) out[key] = values[key];
  for (const key of Object.keys(values))
    if (!(key in out) && values[key] !== undefined) out[key] = values[key];
  return out;
}

// ---- replies ----

export type LocationInfoReply = v.InferOutput<typeof s.LocationInfoReplySchema>;
export type HospitalInfoReply = v.InferOutput<typeof s.HospitalInfoReplySchema>;
export type GISLayersReply = v.InferOutput<typeof s.GISLayersReplySchema>;
export type CovidPatientsReply = v.InferOutput<typeof s.CovidPatientsReplySchema>;
export type DenguePatientsReply = v.InferOutput<typeof s.DenguePatientsReplySchema>;
export type StatisticsReply = v.InferOutput<typeof s.StatisticsReplySchema>;
export type NewsListReply = v.InferOutput<typeof s.NewsListReplySchema>;
export type NewsDetailReply = v.InferOutput<typeof s.NewsDetailReplySchema>;
export type VaccinationListReply = v.InferOutput<typeof s.VaccinationListReplySchema>;
export type VaccinationDetailReply = v.InferOutput<typeof s.VaccinationDetailReplySchema>;
export type VaccinationRegistrationReply = v.InferOutput<typeof s.VaccinationRegistrationReplySchema>;
export type PhiContact = v.InferOutput<typeof s.PhiContactSchema>;
export type PhiDirectoryReply = v.InferOutput<typeof s.PhiDirectoryReplySchema>;
export type UpdateProfileReply = v.InferOutput<typeof s.UpdateProfileReplySchema>;
export type LiveFiguresReply = v.InferOutput<typeof s.LiveFiguresReplySchema>;
export type CaseSeriesReply = v.InferOutput<typeof s.CaseSeriesReplySchema>;

/** A refusal or a bad request: JSON with a message. */
export interface ErrorReply extends StatusReply {
  error: string;
}
