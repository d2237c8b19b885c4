// The profile tab's and the doctor form's decisions: which buttons are enabled, what the doctor button
// and the version row read, and what each settings control does to the store and to the stored record.
import type { AppSettings, GeoPoint, EmptyRecord, VersionNotice } from '../domain/types';
import type { DoctorRegistrationBody, ProfileUpdateBody, UserProfile } from '../data/wire';

export { privacyRouteFor } from '../app/routes';

const MOBILE_LENGTH = 10;
const SHORTEST_DETAIL = 3;

/** The Mobile field is marked while the number is empty or shorter than ten characters. */
export function isMobileInvalid(contactNumber: string | undefined): boolean {
  return (contactNumber ?? '').length < MOBILE_LENGTH;
}

export function isSaveEnabled(contactNumber: string | undefined): boolean {
  return !isMobileInvalid(contactNumber);
}

/** Designation and SLMC are marked while empty or shorter than three characters; the mark holds nothing back. */
export function isDetailInvalid(value: string | undefined): boolean {
  return (value ?? '').length < SHORTEST_DETAIL;
}

export function isRegisterEnabled(form: {
  designation?: string;
  SLMC?: string;
  confirmed: boolean;
}): boolean {
  return Boolean(form.designation) && Boolean(form.SLMC) && form.confirmed;
}

/** The table key of the doctor button's text. */
export function doctorButtonKey(role: string | undefined): 'Join' | 'Additional_Details' {
  return role === 'public' ? 'Join' : 'Additional_Details';
}

export interface VersionRow {
  title: string;
  description: string;
  button: 'Update' | 'Rate US';
}

/** The version row by the published notice (none while no notice is held). */
export function versionRow(notice: VersionNotice | null | undefined, versionCode: number): VersionRow {
  const title = `Current Version :  ${versionCode}`;
  if (!notice) return { title, description: 'Please Rate us on Play Store', button: 'Rate US' };
  return {
    title,
    description: `${notice.title ?? ''} ${notice.message ?? ''}`,
    button: notice.code !== versionCode ? 'Update' : 'Rate US',
  };
}

/** The languages of the picker, in the order of their positions. */
export const LANGUAGE_OPTIONS = [
  { code: 'en', name: 'English' },
  { code: 'sin', name: 'සිංහල' },
  { code: 'tam', name: 'தமிழ்' },
] as const;

export const PROFILE_GENDERS = ['Male', 'Female'] as const;

export type SettingsControl =
  | { control: 'language'; index: number }
  /** `themeInEffect` is the theme before the flip. */
  | { control: 'darkTheme'; themeInEffect: string }
  | { control: 'autoMapColor'; value: boolean }
  | { control: 'appPilot'; value: boolean }
  | { control: 'goodPractice'; value: boolean };

/** A plain store action (open to extra fields, as the store's dispatch takes them). */
export interface ControlAction {
  type: string;
  payload: unknown;
  [field: string]: unknown;
}

export interface ControlEffect {
  actions: ControlAction[];
  /** The fields changed in a stored settings record. */
  stored: Partial<AppSettings>;
}

/** What a settings control dispatches at once and what it writes into the stored record. */
export function controlEffect(change: SettingsControl): ControlEffect {
  switch (change.control) {
    case 'language': {
      const language = LANGUAGE_OPTIONS[change.index] ?? LANGUAGE_OPTIONS[0];
      return {
        actions: [
          { type: 'SET_APP_LANGUAGE', payload: { languageKey: language.code, languageName: language.name } },
        ],
        stored: { appLanguage: language.code, languageName: language.name },
      };
    }
    case 'darkTheme': {
      const theme = change.themeInEffect === 'light' ? 'dark' : 'light';
      return { actions: [{ type: 'SET_APP_THEME', payload: theme }], stored: { appTheme: theme } };
    }
    case 'autoMapColor':
      return {
        actions: [{ type: 'SET_MAP_COLOR', payload: change.value }],
        stored: { autoMapColor: change.value },
      };
    case 'appPilot':
      // No tour runs now, whatever the position: the store's flags go off. The stored record keeps
      // the position, so switched on, both tours come back from the next start.
      return {
        actions: [{ type: 'SET_STARTUP_HINT', payload: { home: false, profile: false } }],
        stored: { pilotHome: change.value, pilotProfile: change.value },
      };
    case 'goodPractice':
      // The store's copy is always off; only the stored record keeps the switch's position.
      return {
        actions: [{ type: 'SET_PRACTICE_ALERT', payload: false }],
        stored: { goodPracticeAlert: change.value },
      };
  }
}

export interface PersonalDetails {
  name: string;
  address: string;
  contact_number: string;
  age: string;
  gender: string;
}

export interface DoctorDetails extends PersonalDetails {
  designation: string;
  SLMC: string;
  hospital: string;
}

type Located = GeoPoint | EmptyRecord;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The form's first values, from the store's user. */
export function personalDetailsOf(user: UserProfile | null): PersonalDetails {
  return {
    name: text(user?.name),
    address: text(user?.address),
    contact_number: text(user?.contact_number),
    age: text(user?.age),
    gender: text(user?.gender),
  };
}

export function doctorDetailsOf(user: UserProfile | null): DoctorDetails {
  return {
    ...personalDetailsOf(user),
    designation: text(user?.designation),
    SLMC: text(user?.SLMC),
    hospital: text(user?.hospital),
  };
}

function position(location: Located): { lat?: number; lng?: number } {
  const { latitude, longitude } = location as Partial<GeoPoint>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return {};
  return { lat: latitude, lng: longitude };
}

/** The profile update: the user is named by e-mail alone; no position fields while none is known. */
export function profileUpdateBody(
  form: PersonalDetails,
  user: Pick<UserProfile, 'email' | 'avatar'>,
  location: Located,
): ProfileUpdateBody {
  return {
    name: form.name,
    email: user.email ?? '',
    avatar: user.avatar,
    age: form.age,
    gender: form.gender,
    address: form.address,
    contact_number: form.contact_number,
    ...position(location),
  };
}

export function doctorApplicationBody(
  form: DoctorDetails,
  user: Pick<UserProfile, 'email' | 'avatar'>,
  location: Located,
): DoctorRegistrationBody {
  return {
    ...profileUpdateBody(form, user, location),
    designation: form.designation,
    SLMC: form.SLMC,
    hospital: form.hospital,
    role: 'pending_doctor',
  };
}

/** The one step of the profile tour, aimed at the Save button. */
export function profileTourStep(texts: { save_profile: string; profile_save_hint: string }) {
  return {
    order: 6,
    title: texts.save_profile,
    description: texts.profile_save_hint,
    targetRadius: 30,
    outerCircleColor: '#2089DC',
    targetCircleColor: '#ffffff',
    titleTextColor: '#ffffff',
    descriptionTextColor: '#ffffff',
  };
}

export const PROFILE_CHECK_DELAY_MS = 1000;
export const PROFILE_TOUR_DELAY_MS = 100;
