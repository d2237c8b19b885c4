// The registration form's rules: its starting values, which fields warn, when "Register" is enabled,
// the body it sends, and how the area cascade moves. No React here, so all of it is tested directly.
import {
  BODY_ORDER,
  orderedBody,
  type PhiAreaBody,
  type UserProfile,
  type VaccinationRecord,
  type VaccinationRegistrationBody,
  type YesNo,
} from '../data/wire';

export type Gender = 'Male' | 'Female' | '';

/** The ten answers chosen from lists; "Register" waits for all of them. */
export const ANSWER_FIELDS = [
  'gender',
  'firstDoseGiven',
  'allergy',
  'heartDisease',
  'kidneyDisease',
  'diabetes',
  'hypertension',
  'bronchial_asthma',
  'malignancy',
  'comorbidity',
] as const;
export type AnswerField = (typeof ANSWER_FIELDS)[number];

/**
 * The form's values, named after the body fields they fill. The four taken from the profile stay
 * undefined when the profile lacks them and the user leaves them alone, so they are left out of
 * the body rather than sent empty.
 */
export interface RegistrationForm {
  name?: string;
  contact_number?: string;
  occupation?: string;
  NIC?: string;
  address: string;
  age: string;
  allergiesto: string;
  penahalu: string;
  disease: string;
  gender: Gender;
  firstDoseGiven: YesNo;
  allergy: YesNo;
  heartDisease: YesNo;
  kidneyDisease: YesNo;
  diabetes: YesNo;
  hypertension: YesNo;
  bronchial_asthma: YesNo;
  malignancy: YesNo;
  comorbidity: YesNo;
  district: string;
  dsd: string;
  gnd: string;
}

export type TextField =
  | 'name'
  | 'contact_number'
  | 'occupation'
  | 'NIC'
  | 'address'
  | 'age'
  | 'allergiesto'
  | 'penahalu'
  | 'disease';

type ProfileFields = Pick<UserProfile, 'name' | 'contact_number' | 'occupation' | 'NIC'>;

/** The profile's name, number, occupation and NIC; every other field starts empty. */
export function initialForm(profile: Partial<ProfileFields> | null): RegistrationForm {
  return {
    name: profile?.name,
    // A service may send the number as a number; the form holds text.
    contact_number: profile?.contact_number == null ? undefined : String(profile.contact_number),
    occupation: profile?.occupation,
    NIC: profile?.NIC,
    address: '',
    age: '',
    allergiesto: '',
    penahalu: '',
    disease: '',
    gender: '',
    firstDoseGiven: '',
    allergy: '',
    heartDisease: '',
    kidneyDisease: '',
    diabetes: '',
    hypertension: '',
    bronchial_asthma: '',
    malignancy: '',
    comorbidity: '',
    district: '',
    dsd: '',
    gnd: '',
  };
}

const shorterThan = (text: string | undefined, n: number) => (text ?? '').length < n;

export type WarnedField = 'contact_number' | 'address' | 'age' | 'occupation' | 'NIC' | AnswerField;

/** Fields drawn in the warning colour. A warning blocks nothing. */
export function fieldWarnings(form: RegistrationForm): Record<WarnedField, boolean> {
  const answers = Object.fromEntries(ANSWER_FIELDS.map((f) => [f, form[f] === ''])) as Record<
    AnswerField,
    boolean
  >;
  return {
    contact_number: shorterThan(form.contact_number, 10),
    address: shorterThan(form.address, 3),
    age: shorterThan(form.age, 1),
    occupation: shorterThan(form.occupation, 3),
    NIC: shorterThan(form.NIC, 3),
    ...answers,
  };
}

/**
 * NIC, address and age typed, and every answer chosen; the area is optional. An area once begun is
 * finished first: under a chosen district (or DSD) the next level is required while its list holds
 * names, so a district is never sent with the DSD or GND of another.
 */
export function isRegisterEnabled(form: RegistrationForm, lists?: AreaLists): boolean {
  if (!form.NIC || !form.address || !form.age) return false;
  if (!ANSWER_FIELDS.every((f) => form[f] !== '')) return false;
  if (lists) {
    if (form.district && lists.dsd.length > 0 && !form.dsd) return false;
    if (form.dsd && lists.gnd.length > 0 && !form.gnd) return false;
  }
  return true;
}

export interface Position {
  latitude?: unknown;
  longitude?: unknown;
}

const coordinate = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * The registration body in the service's field order. Texts go as typed (nothing trimmed); a value
 * that is not there (a profile field never given, no position yet) is left out.
 */
export function registrationBody(
  form: RegistrationForm,
  user: { id: string; email?: string; avatar?: string },
  position: Position | null | undefined,
): VaccinationRegistrationBody {
  const body: VaccinationRegistrationBody = {
    name: form.name,
    email: user.email,
    avatar: user.avatar,
    age: form.age,
    gender: form.gender,
    address: form.address,
    contact_number: form.contact_number,
    lat: coordinate(position?.latitude),
    lng: coordinate(position?.longitude),
    occupation: form.occupation,
    NIC: form.NIC,
    allergy: form.allergy,
    heartDisease: form.heartDisease,
    kidneyDisease: form.kidneyDisease,
    diabetes: form.diabetes,
    hypertension: form.hypertension,
    disease: form.disease,
    comorbidity: form.comorbidity,
    malignancy: form.malignancy,
    penahalu: form.penahalu,
    bronchial_asthma: form.bronchial_asthma,
    firstDoseGiven: form.firstDoseGiven,
    allergiesto: form.allergiesto,
    district: form.district,
    dsd: form.dsd,
    gnd: form.gnd,
    uid: user.id,
  };
  return orderedBody(BODY_ORDER.vaccinationRegistration, body) as unknown as VaccinationRegistrationBody;
}

/** The store's list with the new registration after it. */
export function appendRegistration(
  list: readonly VaccinationRecord[] | null | undefined,
  record: VaccinationRecord,
): VaccinationRecord[] {
  return [...(list ?? []), record];
}

// ---- the area cascade ----

export type AreaLevel = 'district' | 'dsd' | 'gnd';

export interface AreaLists {
  district: string[];
  dsd: string[];
  gnd: string[];
}

export interface FormState {
  form: RegistrationForm;
  lists: AreaLists;
}

export type FormEvent =
  | { kind: 'text'; field: TextField; value: string }
  | { kind: 'answer'; field: AnswerField; value: string }
  | { kind: 'choose'; level: AreaLevel; name: string }
  | { kind: 'list'; level: AreaLevel; names: string[] };

export function initialFormState(profile: Partial<ProfileFields> | null): FormState {
  return { form: initialForm(profile), lists: { district: [], dsd: [], gnd: [] } };
}

/** The levels that depend on a level's choice: a new choice clears them and their lists. */
const BELOW: Record<AreaLevel, readonly AreaLevel[]> = { district: ['dsd', 'gnd'], dsd: ['gnd'], gnd: [] };

/**
 * A choice takes effect at once and clears what depended on the previous one: a new district clears
 * the DSD and GND choices and lists, a new DSD the GND. A DSD or GND list that arrives clears that
 * level's choice.
 */
export function formReducer(state: FormState, event: FormEvent): FormState {
  switch (event.kind) {
    case 'text':
      return { ...state, form: { ...state.form, [event.field]: event.value } };
    case 'answer':
      return { ...state, form: { ...state.form, [event.field]: event.value } };
    case 'choose': {
      const form = { ...state.form, [event.level]: event.name };
      const lists = { ...state.lists };
      for (const level of BELOW[event.level]) {
        form[level] = '';
        lists[level] = [];
      }
      return { form, lists };
    }
    case 'list': {
      const lists = { ...state.lists, [event.level]: event.names };
      if (event.level === 'district') return { ...state, lists };
      return { form: { ...state.form, [event.level]: '' }, lists };
    }
  }
}

/** The directory request for a level's list, or null for the GND choice, which asks for nothing. */
export function areaRequest(
  uid: string,
  after: { level: 'start' } | { level: AreaLevel; name: string; district: string },
): PhiAreaBody | null {
  switch (after.level) {
    case 'start':
      return { uid, type: 'gn_district', district: null, dsd: null, gnd: null };
    case 'district':
      return { uid, type: 'dsd', district: after.name, dsd: null, gnd: null };
    case 'dsd':
      return { uid, type: 'gnd', district: after.district, dsd: after.name, gnd: null };
    case 'gnd':
      return null;
  }
}

/** The level whose list a directory request fills. */
export function levelFilledBy(type: PhiAreaBody['type']): AreaLevel {
  return type === 'gn_district' ? 'district' : type;
}
