// The one description of what crosses the wire and what is stored: every reply a routine reads,
// every request body the services take, and every record the cache keeps. The request client and
// the cache check against these; the stand-in checks request bodies with the same ones.
// Loose on purpose, as the services are: a field may be text or number where either is sent, and
// fields nobody reads are kept as they came.
import * as v from './checks';

import type { AppSettings, StatsRecord } from '../domain/types';

// ---- building blocks ----

const text = v.string();
const textOrNumber = v.union([v.string(), v.number()]);
/** Decimal degrees as the services send them: a number or its text. */
const coordinate = textOrNumber;
const maybeText = v.nullish(textOrNumber);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON object (never a list) with these fields; fields nobody reads are kept. `entries` stays
 * readable so that other schemas and the stand-in can build on the same fields.
 */
function record<E extends v.ObjectEntries>(entries: E) {
  const object = v.looseObject(entries);
  return Object.assign(v.pipe(v.custom<Record<string, unknown>>(isRecord, 'not a record'), object), {
    entries,
  });
}

/** Any JSON object (not a list), typed as `T`: for records whose readers check each field themselves. */
function anyRecord<T>() {
  return v.custom<T>(isRecord, 'not a record');
}

/**
 * A list whose items are checked one by one: items that are not records of `item` are dropped and
 * the rest kept. A non-empty list that keeps nothing fails, so it reads as no list at all.
 */
export function recordList<S extends v.GenericSchema>(item: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const kept: v.InferOutput<S>[] = [];
      for (const entry of dataset.value) {
        const result = v.safeParse(item, entry);
        if (result.success) kept.push(result.output);
      }
      if (dataset.value.length > 0 && kept.length === 0) {
        addIssue({ message: 'no item is a record' });
        return NEVER;
      }
      return kept;
    }),
  );
}

// ---- records ----

/**
 * One COVID-19 case. Only "is a record" is checked: a case with an odd field is kept, and the count
 * skips records without usable coordinates.
 */
export const CaseRecordSchema = anyRecord<{
  lat: number | string;
  lng: number | string;
  No: number | string;
  Date_of_report_received: string;
}>();

export const DengueCaseRecordSchema = anyRecord<{
  lat: number | string;
  lng: number | string;
  Week: number | string;
}>();

/** The realtime statistics record next to the case list. */
export const CaseStatisticsSchema = record({
  total_patients: v.optional(v.number()),
  last_record: v.optional(textOrNumber),
  last_record_date: v.optional(text),
});

export const LocationInfoSchema = record({
  province: maybeText,
  district: maybeText,
  dsd: maybeText,
  gndName: maybeText,
  MOH: maybeText,
  /** The officer's name, or "No Data". */
  moh_officer: maybeText,
  moh_tel: maybeText,
});

export const HospitalEntrySchema = record({
  Hospital: textOrNumber,
  /** Kilometres from the asked point. */
  distance: v.optional(textOrNumber),
  latitude: coordinate,
  longitude: coordinate,
  /** One or more numbers separated by commas; may be empty or missing. */
  tel: maybeText,
});

/** The six facility kinds, in the order the service lists them. */
export const HOSPITAL_CATEGORY_NAMES = [
  'base_hospital',
  'divisional_hospital',
  'clinic',
  'other',
  'pmcu',
  'moh',
] as const;

// A kind whose entry is odd or missing reads as none; the other kinds are kept.
const category = v.fallback(v.nullable(HospitalEntrySchema), null);
export const HospitalCategoriesSchema = record({
  base_hospital: category,
  divisional_hospital: category,
  clinic: category,
  other: category,
  pmcu: category,
  moh: category,
});

/** One hospital or pharmacy of the layers. Latitudes that do not read as numbers are skipped by the search. */
export const FacilityEntrySchema = anyRecord<{
  latitude: string;
  longitude: string;
  hospital?: string;
  pharmacy?: string;
  category?: string;
  tel?: string;
}>();

export const FacilityLayersSchema = record({
  hospitals: recordList(FacilityEntrySchema),
  // Stored with the hospitals and used by no search: a reply may lack it.
  pharmacies: v.nullish(recordList(FacilityEntrySchema), null),
});

export const NewsItemSchema = record({
  id: textOrNumber,
  title: maybeText,
  caption_text: maybeText,
  image: maybeText,
  /** Present on the realtime tree's copy: "sin" for Sinhala, anything else counts as English. */
  lang: v.optional(v.unknown()),
});

export const NewsDetailSchema = record({
  /** The item's body as HTML text (not trusted: render it sanitised). */
  news: text,
  id: v.optional(textOrNumber),
  title: maybeText,
});

export const VaccinationRecordSchema = record({
  id: textOrNumber,
  NIC: maybeText,
  /** "Yes" once vaccinated; anything else means not yet. */
  vaccinated: maybeText,
  response_messege: maybeText,
});

export const VaccinationDetailSchema = record({
  ...VaccinationRecordSchema.entries,
  name: maybeText,
  age: maybeText,
  gender: maybeText,
  address: maybeText,
  phone: maybeText,
  occupation: maybeText,
  allergies: maybeText,
  bronchial_asthma: maybeText,
  comorbidities: maybeText,
  diabetes_mellitus: maybeText,
  first_dose_given: maybeText,
  hypertension: maybeText,
  kidneydisease: maybeText,
  malignancies: maybeText,
  penahalu: maybeText,
  notes: maybeText,
  /** Address of the QR code picture. */
  qrcode: v.optional(text),
});

export const LiveFiguresSchema = record({
  local_new_cases: maybeText,
  local_active_cases: maybeText,
  local_recovered: maybeText,
  local_deaths: maybeText,
  update_date_time: maybeText,
});

export const CaseSeriesEntrySchema = record({
  Date: text,
  /** Cumulative confirmed cases up to `Date`. */
  Cases: v.number(),
});

const count = v.nullish(textOrNumber);
export const AgeGenderCountsSchema = record({
  age_below_5: count,
  age_5_18: count,
  age_18_40: count,
  age_40_60: count,
  age_over_60: count,
  male: count,
  female: count,
});

export const UserRoleSchema = v.picklist(['public', 'doctor', 'pending_doctor']);

/** The service's profile record (or the provisional one built at sign-in). Fields never given are absent. */
// Services send some of these as numbers and others as numeric text; the record is kept as it came,
// and its readers turn each field into what they show.
const numericText = v.pipe(
  text,
  v.check((value) => value.trim() !== '' && Number.isFinite(Number(value)), 'not a number'),
);
const finiteNumber = v.pipe(v.number(), v.finite());
/** Text or a number, as the services send it. */
const textOrFinite = v.union([text, finiteNumber]);
/** Decimal degrees: a number or its text. */
const userDegrees = v.union([finiteNumber, numericText]);

export const UserProfileSchema = record({
  // The account id names the user in every request: a record without one is refused.
  id: v.union([v.pipe(text, v.minLength(1)), finiteNumber]),
  name: v.optional(text),
  email: v.optional(text),
  avatar: v.optional(text),
  // An unknown role reads as none: the user is then shown the public tab set.
  role: v.optional(v.fallback(v.optional(UserRoleSchema), undefined)),
  first_name: v.optional(text),
  last_name: v.optional(text),
  age: v.optional(textOrFinite),
  gender: v.optional(text),
  address: v.optional(text),
  contact_number: v.optional(textOrFinite),
  designation: v.optional(text),
  SLMC: v.optional(text),
  hospital: v.optional(text),
  occupation: v.optional(text),
  NIC: v.optional(text),
  lat: v.optional(userDegrees),
  lng: v.optional(userDegrees),
  fcm_token: v.nullish(text),
  fcm_os: v.nullish(text),
  status: v.optional(text),
});

// ---- replies: each holds what its caller needs ----

/** Replies of the main service carry this status; only "success" counts. */
const status = { http_status: v.optional(v.unknown()) };

export const LocationInfoReplySchema = record({ ...status, location: LocationInfoSchema });
export const HospitalInfoReplySchema = record({ ...status, data: HospitalCategoriesSchema });
export const GISLayersReplySchema = record({
  hospitals: FacilityLayersSchema.entries.hospitals,
  pharmacies: FacilityLayersSchema.entries.pharmacies,
});
export const CovidPatientsReplySchema = record({ patients: recordList(CaseRecordSchema) });
export const DenguePatientsReplySchema = record({
  ...status,
  patients: recordList(DengueCaseRecordSchema),
});
export const StatisticsReplySchema = record({ ...status, data: AgeGenderCountsSchema });
export const NewsListReplySchema = record({ ...status, data: recordList(NewsItemSchema) });
export const NewsDetailReplySchema = record({ ...status, data: NewsDetailSchema });
export const VaccinationListReplySchema = record({
  ...status,
  data: recordList(VaccinationRecordSchema),
});
export const VaccinationDetailReplySchema = record({ ...status, data: VaccinationDetailSchema });
export const VaccinationRegistrationReplySchema = record({
  ...status,
  /** Address of the new registration's QR code picture; without it the picture is asked for by id. */
  QR: v.optional(v.fallback(v.optional(v.pipe(text, v.minLength(1))), undefined)),
  data: VaccinationRecordSchema,
});
export const PhiContactSchema = record({ Name: maybeText, Mobile: maybeText });
/** `data` is a list of names, or the inspector's record for "phiData". */
export const PhiDirectoryReplySchema = record({
  ...status,
  data: v.union([v.array(textOrNumber), PhiContactSchema]),
  /** "district" only: the MOH areas of the point's district, and that district's name. */
  secondData: v.optional(v.array(textOrNumber)),
  location: maybeText,
});
export const UpdateProfileReplySchema = record({
  ...status,
  user: UserProfileSchema,
  /** Sign-in only: the session to carry as `Authorization: Bearer` on later requests. */
  session: v.optional(text),
  /** When that session ends (ISO time). */
  session_expires: v.optional(text),
});
export const LiveFiguresReplySchema = record({ data: LiveFiguresSchema });
export const CaseSeriesReplySchema = recordList(CaseSeriesEntrySchema);

// ---- request bodies (field order is the order of these entries) ----

/** Sizes a person's data can have; the services answer 400 beyond them. */
export const LIMITS = {
  id: 128,
  name: 200,
  email: 320,
  address: 500,
  nic: 20,
  phone: 40,
  age: 3,
  shortText: 100,
  freeText: 2000,
  area: 200,
  address_url: 2048,
  token: 4096,
} as const;

const bounded = (max: number) => v.pipe(text, v.maxLength(max));
const uid = bounded(LIMITS.id);
/** Numbers as the app sends them; the services also take their text. */
const degrees = v.union([v.number(), v.pipe(text, v.maxLength(32))]);
const yesNo = v.picklist(['yes', 'no']);

export const UidBodySchema = record({ uid });

export const LocationInfoBodySchema = record({
  /** The home screen also sends the user id as `id`, first. */
  id: v.optional(uid),
  lat: v.optional(degrees),
  lng: v.optional(degrees),
  uid,
});

export const HospitalInfoBodySchema = record({
  lat: v.optional(degrees),
  lng: v.optional(degrees),
  uid,
});

export const StatisticsBodySchema = record({ uid, type: v.optional(bounded(LIMITS.shortText)) });

export const NewsListBodySchema = record({ uid, lang: bounded(16) });

export const ByIdBodySchema = record({ id: v.union([v.number(), bounded(LIMITS.id)]), uid });

/**
 * The registration form. The fields the form will not send without (NIC, address, age, gender and
 * the nine answers) are required here too; the others may be absent or empty.
 */
export const VaccinationRegistrationBodySchema = record({
  name: v.optional(bounded(LIMITS.name)),
  email: v.optional(bounded(LIMITS.email)),
  avatar: v.optional(bounded(LIMITS.address_url)),
  age: v.pipe(text, v.minLength(1), v.maxLength(LIMITS.age)),
  gender: v.picklist(['Male', 'Female']),
  address: v.pipe(text, v.minLength(1), v.maxLength(LIMITS.address)),
  contact_number: v.optional(bounded(LIMITS.phone)),
  lat: v.optional(v.number()),
  lng: v.optional(v.number()),
  occupation: v.optional(bounded(LIMITS.name)),
  NIC: v.pipe(text, v.minLength(1), v.maxLength(LIMITS.nic)),
  allergy: yesNo,
  heartDisease: yesNo,
  kidneyDisease: yesNo,
  diabetes: yesNo,
  hypertension: yesNo,
  disease: v.optional(bounded(LIMITS.freeText)),
  comorbidity: yesNo,
  malignancy: yesNo,
  penahalu: v.optional(bounded(LIMITS.freeText)),
  bronchial_asthma: yesNo,
  firstDoseGiven: yesNo,
  allergiesto: v.optional(bounded(LIMITS.freeText)),
  district: v.optional(bounded(LIMITS.area)),
  dsd: v.optional(bounded(LIMITS.area)),
  gnd: v.optional(bounded(LIMITS.area)),
  uid,
});

const area = v.nullish(bounded(LIMITS.area));

/** Medical help's PHI directory: position (null when none, empty text after a failed fix) and area. */
export const PhiMedicalBodySchema = record({
  lat: v.nullish(degrees),
  lng: v.nullish(degrees),
  uid,
  type: v.picklist(['district', 'moh', 'phi', 'phiData']),
  district: v.nullable(bounded(LIMITS.area)),
  moh: area,
  phi: area,
});

/** The registration form's area cascade. */
export const PhiAreaBodySchema = record({
  uid,
  type: v.picklist(['gn_district', 'dsd', 'gnd']),
  district: v.nullable(bounded(LIMITS.area)),
  dsd: v.nullable(bounded(LIMITS.area)),
  gnd: v.nullable(bounded(LIMITS.area)),
});

export const PhiDirectoryBodySchema = v.union([PhiMedicalBodySchema, PhiAreaBodySchema]);

/** The profile the app builds at sign-in, before the service has answered. */
export const ProvisionalProfileSchema = record({
  id: v.pipe(text, v.regex(/^[A-Za-z0-9_-]{1,128}$/, 'not a valid account id')),
  first_name: v.optional(bounded(LIMITS.name)),
  last_name: v.optional(bounded(LIMITS.name)),
  name: v.optional(bounded(LIMITS.name)),
  email: v.pipe(text, v.minLength(1), v.maxLength(LIMITS.email)),
  avatar: v.optional(bounded(LIMITS.address_url)),
  lat: v.optional(userDegrees),
  lng: v.optional(userDegrees),
  fcm_token: v.nullish(bounded(LIMITS.token)),
  fcm_os: v.nullish(bounded(LIMITS.shortText)),
});

export const ProfileUpdateBodySchema = record({
  name: v.optional(bounded(LIMITS.name)),
  email: bounded(LIMITS.email),
  avatar: v.optional(bounded(LIMITS.address_url)),
  age: v.optional(bounded(LIMITS.age)),
  gender: v.optional(bounded(LIMITS.shortText)),
  address: v.optional(bounded(LIMITS.address)),
  contact_number: v.optional(bounded(LIMITS.phone)),
  lat: v.optional(v.number()),
  lng: v.optional(v.number()),
});

export const DoctorRegistrationBodySchema = record({
  ...ProfileUpdateBodySchema.entries,
  designation: v.optional(bounded(LIMITS.name)),
  SLMC: v.optional(bounded(LIMITS.shortText)),
  hospital: v.optional(bounded(LIMITS.name)),
  role: v.literal('pending_doctor'),
});

/** What the stand-in takes at the profile update: either of the two bodies (the role is checked apart). */
export const ProfileChangeBodySchema = record({
  ...ProfileUpdateBodySchema.entries,
  // A body naming nobody is refused as not the session's user, after this check.
  email: v.optional(bounded(LIMITS.email)),
  designation: v.optional(bounded(LIMITS.name)),
  SLMC: v.optional(bounded(LIMITS.shortText)),
  hospital: v.optional(bounded(LIMITS.name)),
  role: v.optional(bounded(LIMITS.shortText)),
});

// ---- what the cache keeps ----

const settingsFlag = v.optional(v.union([v.boolean(), v.string()]));
/** The settings record; a field of another kind makes it unreadable, and the defaults are written again. */
export const AppSettingsSchema = v.pipe(
  record({
    appTheme: v.optional(text),
    autoMapColor: v.optional(v.unknown()),
    nearbyPerson: v.optional(v.unknown()),
    gps: v.optional(v.unknown()),
    appLanguage: v.optional(text),
    languageName: v.optional(text),
    pilotHome: settingsFlag,
    pilotProfile: settingsFlag,
    goodPracticeAlert: v.optional(v.unknown()),
    privacyPolicy: v.optional(v.unknown()),
  }),
  v.transform((record) => record as unknown as AppSettings),
);

/** The statistics sync's age and gender record, or the realtime statistics record. */
export const StatsRecordSchema = anyRecord<StatsRecord>();

/** Each registration shown in full, by its id, with the time it was fetched (shown when the service cannot be reached). */
export const VaccinationDetailsSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, 'not a record'),
  v.record(v.string(), v.object({ record: VaccinationDetailSchema, fetchedAt: v.number() })),
);

/** The medical help's directory replies, by what was asked, with the time each was fetched. */
export const PhiDirectoryKeptSchema = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, 'not a record'),
  v.record(v.string(), v.object({ reply: PhiDirectoryReplySchema, fetchedAt: v.number() })),
);

/** The schema of the record kept under each key. */
export const CACHE_SCHEMAS = {
  user: UserProfileSchema,
  appSettings: AppSettingsSchema,
  patients: recordList(CaseRecordSchema),
  DENGUE_PATIENTS: recordList(DengueCaseRecordSchema),
  Notifications: recordList(NewsItemSchema),
  Vaccinations: recordList(VaccinationRecordSchema),
  GISLayers: FacilityLayersSchema,
  LocationData: LocationInfoSchema,
  QXChartsStats: StatsRecordSchema,
  VURChartsStats: recordList(CaseSeriesEntrySchema),
  stats: StatsRecordSchema,
  VaccinationDetails: VaccinationDetailsSchema,
  PhiDirectory: PhiDirectoryKeptSchema,
} as const;

/** The first problem of a failed check, in a few words (for the stand-in's 400 replies). */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return 'The body is not valid';
  const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
  return path ? `${path}: ${issue.message}` : issue.message;
}
