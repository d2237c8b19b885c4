// Wire records of the health services and the two public sources: what the app sends and what it
// reads back. The stand-in imports the same types, so both sides share one description.
// Services may send more fields than listed here; the app reads only these.

/** Decimal degrees as the services send them: a number or its text. */
export type Coordinate = number | string;

export type UserRole = 'public' | 'doctor' | 'pending_doctor';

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

// ---- records ----

export interface CaseRecord {
  lat: Coordinate;
  lng: Coordinate;
  No: number | string;
  Date_of_report_received: string;
}

export interface DengueCaseRecord {
  lat: Coordinate;
  lng: Coordinate;
  Week: number | string;
}

/** The statistics record next to the case list in the realtime tree. */
export interface CaseStatistics {
  total_patients: number;
  last_record: number | string;
  last_record_date: string;
}

export interface LocationInfo {
  province: string;
  district: string;
  dsd: string;
  gndName: string;
  MOH: string;
  /** The officer's name, or "No Data". */
  moh_officer: string;
  moh_tel: string;
}

export interface HospitalEntry {
  Hospital: string;
  /** Kilometres from the asked point. */
  distance: number;
  latitude: Coordinate;
  longitude: Coordinate;
  /** One or more numbers separated by commas; may be empty or missing. */
  tel?: string;
}

/** The six facility kinds, in the order the service lists them. */
export const HOSPITAL_CATEGORY_NAMES = [
  'base_hospital',
  'divisional_hospital',
  'clinic',
  'other',
  'pmcu',
  'moh',
] as const;
export type HospitalCategoryName = (typeof HOSPITAL_CATEGORY_NAMES)[number];
export type HospitalCategories = Record<HospitalCategoryName, HospitalEntry | null>;

export interface FacilityEntry {
  /** Decimal degrees as text; may fail to read as a number. */
  latitude: string;
  longitude: string;
  /** Name, for hospitals. */
  hospital?: string;
  /** Name, for pharmacies. */
  pharmacy?: string;
  category?: string;
  tel?: string;
}

export interface FacilityLayers {
  hospitals: FacilityEntry[] | null;
  pharmacies: FacilityEntry[] | null;
}

export type NewsLanguage = 'en' | 'sin' | 'tam';

export interface NewsItem {
  id: number | string;
  title: string;
  caption_text: string;
  image: string;
  /** Present on the realtime tree's copy: "sin" for Sinhala, anything else counts as English. */
  lang?: string;
}

export interface NewsDetail {
  /** The item's body as HTML text (not trusted: render it sanitised). */
  news: string;
  id?: number | string;
  title?: string;
}

export interface VaccinationRecord {
  id: number | string;
  NIC: string;
  /** "Yes" once vaccinated; anything else means not yet. */
  vaccinated: string;
  response_messege: string;
}

export interface VaccinationDetail extends VaccinationRecord {
  name: string;
  age: string;
  gender: string;
  address: string;
  phone: string;
  occupation: string;
  allergies: string;
  bronchial_asthma: string;
  comorbidities: string;
  diabetes_mellitus: string;
  first_dose_given: string;
  hypertension: string;
  kidneydisease: string;
  malignancies: string;
  penahalu: string;
  notes?: string;
  /** Address of the QR code picture. */
  qrcode: string;
}

export interface LiveFigures {
  local_new_cases: number;
  local_active_cases: number;
  local_recovered: number;
  local_deaths: number;
  update_date_time: string;
}

export interface CaseSeriesEntry {
  Date: string;
  /** Cumulative confirmed cases up to `Date`. */
  Cases: number;
}

export interface AgeGenderCounts {
  age_below_5: number;
  age_5_18: number;
  age_18_40: number;
  age_40_60: number;
  age_over_60: number;
  male: number;
  female: number;
}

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
export interface UserProfile {
  id: string;
  name: string;
  email: string;
  avatar: string;
  role?: UserRole;
  first_name?: string;
  last_name?: string;
  age?: string;
  gender?: string;
  address?: string;
  contact_number?: string;
  designation?: string;
  SLMC?: string;
  hospital?: string;
  occupation?: string;
  NIC?: string;
  lat?: number;
  lng?: number;
  fcm_token?: string | null;
  fcm_os?: string | null;
  status?: string;
}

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

export interface LocationInfoReply extends StatusReply {
  location: LocationInfo;
}
export interface HospitalInfoReply extends StatusReply {
  data: HospitalCategories;
}
export interface GISLayersReply {
  hospitals?: FacilityEntry[];
  pharmacies?: FacilityEntry[];
}
export interface CovidPatientsReply {
  patients?: CaseRecord[];
}
export interface DenguePatientsReply extends StatusReply {
  patients: DengueCaseRecord[];
}
export interface StatisticsReply extends StatusReply {
  data: AgeGenderCounts;
}
export interface NewsListReply extends StatusReply {
  data: NewsItem[];
}
export interface NewsDetailReply extends StatusReply {
  data: NewsDetail;
}
export interface VaccinationListReply extends StatusReply {
  data: VaccinationRecord[];
}
export interface VaccinationDetailReply extends StatusReply {
  data: VaccinationDetail;
}
export interface VaccinationRegistrationReply extends StatusReply {
  /** Address of the new registration's QR code picture. */
  QR: string;
  data: VaccinationRecord;
}
/** `data` is a list of names, or the inspector's record for "phiData". */
export interface PhiDirectoryReply extends StatusReply {
  data: string[] | PhiContact;
  /** "district" only: the MOH areas of the point's district, and that district's name. */
  secondData?: string[];
  location?: string;
}
export interface PhiContact {
  Name: string;
  Mobile: string;
}
export interface UpdateProfileReply extends StatusReply {
  user: UserProfile;
  /** Sign-in only: the session to carry as `Authorization: Bearer` on later requests. */
  session?: string;
  /** When that session ends (ISO time). */
  session_expires?: string;
}
export interface LiveFiguresReply {
  data: LiveFigures;
}
export type CaseSeriesReply = CaseSeriesEntry[];

/** A refusal or a bad request: JSON with a message. */
export interface ErrorReply extends StatusReply {
  error: string;
}

// ---- the stand-in's demo identity (the web build's stand-in for the two providers) ----

/** Fields as Google sign-in gives them. */
export interface DemoGoogleAccount {
  provider: 'google';
  id: string;
  name: string;
  email: string;
  givenName: string;
  familyName: string;
  photo: string | null;
}

/** Fields as the Graph "/me" request gives them; `email` is absent when withheld. */
export interface DemoFacebookAccount {
  provider: 'facebook';
  id: string;
  name: string;
  first_name: string;
  last_name: string;
  email?: string;
  picture: { data: { url: string } };
}

export type DemoAccount = DemoGoogleAccount | DemoFacebookAccount;

export interface DemoAccountsReply {
  accounts: DemoAccount[];
}

export interface DemoTokenBody {
  accountId: string;
  provider: 'google' | 'facebook';
}

export interface DemoTokenReply {
  /** Signed by the stand-in; carried as the provider credential of the sign-in. */
  idToken: string;
  account: DemoAccount;
}
