// The one state record of the app and its pure update function. Lists and records are replaced whole,
// so screens can compare them by identity.
import type {
  CaseRecord,
  DengueCaseRecord,
  FacilityLayers,
  LiveFigures,
  LocationInfo,
  NewsItem,
  UserProfile,
  VaccinationRecord,
} from '../data/wire';
import type {
  AppSettings,
  EmptyRecord,
  GeoPoint,
  PushedNewsItem,
  PushRegistration,
  StatsRecord,
  VersionNotice,
} from '../domain/types';

export interface AppState {
  isConnected: boolean;
  LKL: Record<string, unknown>;
  /**
   * Starts as an empty object, so a reader must check for the coordinates before using them.
   */
  currentLocation: GeoPoint | EmptyRecord;
  locationData: LocationInfo | EmptyRecord;
  error: string | null;
  user: UserProfile | null;
  isSignout: boolean;
  syncLoading: boolean;
  dataUploadingLoader: boolean | null;
  isMedicalRequestDeployed: boolean;
  notifications: unknown[];
  patients: CaseRecord[];
  /**
   * An empty array until the first figures arrive, then a record; readers have to cope with both
   * shapes.
   */
  stats: StatsRecord | unknown[];
  isNotificationLoading: boolean;
  isPatientsLoading: boolean;
  isStatLoading: boolean;
  isLocationDataLoading: boolean;
  medicalHelp: Record<string, unknown> | null;
  fetchUserLoader: boolean;
  appTheme: string;
  autoMapColor: boolean | null;
  gps: boolean;
  nearbyPerson: boolean;
  pilotProcessPage: string;
  /**
   * May hold text as well as a boolean, because a restore copies the stored value unchanged. Read
   * it through isTrueFlag.
   */
  pilotHome: boolean | string | null;
  pilotProfile: boolean | string | null;
  isChartStatLoading: boolean;
  chartStats: unknown[];
  aboutUS: boolean;
  pushNotifications: unknown[];
  fcm_key: PushRegistration | null;
  layers: FacilityLayers | EmptyRecord;
  layers_loading: boolean;
  /**
   * Mixes fetched news with items built from push notifications, which are appended to a copy of
   * the list.
   */
  PublicNotification: (NewsItem | PushedNewsItem)[];
  showLiveFigures: boolean;
  /**
   * True from creation, and LIVE_FIGURES does not clear it; LIVE_FIGURES_LOADING has to be
   * dispatched for that.
   */
  liveFigureLoading: boolean;
  liveFigures: LiveFigures | EmptyRecord;
  goodPracticeAlert: boolean | null;
  privacyPolicy: boolean | null;
  appLanguage: string;
  isLanguageSelected: boolean | null;
  languageName: string;
  versionUpdate: VersionNotice | null;
  /**
   * Null means no vaccination data has arrived yet, as distinct from an empty list that was
   * fetched.
   */
  vaccinationData: VaccinationRecord[] | null;
  isVaccinationLoading: boolean | null;
  denguePatients: DengueCaseRecord[];
}

/**
 * The reducer copies this record shallowly, so its empty arrays and objects are shared by every
 * state that has not replaced them. Changing one in place would alter the starting state of other
 * stores too.
 */
export const initialState: AppState = {
  isConnected: true,
  LKL: {},
  currentLocation: {},
  locationData: {},
  error: null,
  user: null,
  isSignout: false,
  syncLoading: false,
  dataUploadingLoader: false,
  isMedicalRequestDeployed: false,
  notifications: [],
  patients: [],
  stats: [],
  isNotificationLoading: false,
  isPatientsLoading: false,
  isStatLoading: false,
  isLocationDataLoading: false,
  medicalHelp: null,
  fetchUserLoader: false,
  appTheme: 'light',
  autoMapColor: false,
  gps: true,
  nearbyPerson: true,
  pilotProcessPage: '',
  pilotHome: true,
  pilotProfile: true,
  isChartStatLoading: false,
  chartStats: [],
  aboutUS: false,
  pushNotifications: [],
  fcm_key: null,
  layers: {},
  layers_loading: false,
  PublicNotification: [],
  showLiveFigures: false,
  liveFigureLoading: true,
  liveFigures: {},
  goodPracticeAlert: false,
  privacyPolicy: true,
  appLanguage: 'en',
  isLanguageSelected: false,
  languageName: 'English',
  versionUpdate: null,
  vaccinationData: null,
  isVaccinationLoading: null,
  denguePatients: [],
};

/**
 * The type is a plain string, so a misspelt one compiles and then changes no field at run time.
 */
export interface AppAction {
  type: string;
  // The payload's shape depends on the type; the reducer reads it field by field.
  payload?: unknown;
}

type Payload = Record<string, unknown> | null | undefined;

/** A field taken from a payload field that the payload lacks becomes none. */
function field<T>(payload: unknown, name: string): T {
  // The null test is needed because typeof null is "object". Just undefined turns into null;
  // false, 0 and empty text pass through. For SET_STARTUP_HINT with { home: false }, home gives
  // false and profile gives null.
  const value = payload != null && typeof payload === 'object' ? (payload as Payload)?.[name] : undefined;
  return (value === undefined ? null : value) as T;
}

/**
 * For actions whose whole payload is the new value. One dispatched without a payload stores null,
 * so the field is never undefined.
 */
function value<T>(payload: unknown): T {
  return (payload === undefined ? null : payload) as T;
}

type Update = (state: AppState, payload: unknown) => Partial<AppState>;

/**
 * The keys are the action vocabulary, from which ACTION_TYPES is derived. An entry returns the
 * fields it replaces and leaves the merging to appReducer; it must not change the state it is
 * given.
 */
const updates: Record<string, Update> = {
  USER_AUTHENTICATE: (_, p) => ({ user: field(p, 'user'), isSignout: field(p, 'isSignout') }),
  SYNC_LOADING: (_, p) => ({ syncLoading: value(p) }),
  CHART_STAT_LOADING: (_, p) => ({ isChartStatLoading: value(p) }),
  PATIENTS_LOADING: (_, p) => ({ isPatientsLoading: value(p) }),
  LOCATION_DATA_LOADING: (_, p) => ({ isLocationDataLoading: value(p) }),
  NETWORK_CONNECTIVITY: (_, p) => ({ isConnected: value(p) }),
  SET_USER_LOADER: (_, p) => ({ fetchUserLoader: value(p) }),
  // Unlike USER_AUTHENTICATE, which takes isSignout from its payload, this one also marks the user
  // as signed in and ends the user loader.
  SET_USER: (_, p) => ({ user: value(p), isSignout: false, fetchUserLoader: false }),
  CURRENT_LOCATION: (_, p) => ({ currentLocation: value(p) }),
  FETCH_LOCATION_DATA_SUCCESSFUL: (_, p) => ({ locationData: value(p), isLocationDataLoading: false }),
  // syncLoading is shared: patients, layers, chart figures and full records each clear it, so the
  // first of them to arrive ends it for all.
  FETCH_PATIENTS_SUCCESSFUL: (_, p) => ({ patients: value(p), isPatientsLoading: false, syncLoading: false }),
  // The payload is ignored and the earlier patients stay in place, so a failed fetch does not
  // empty a list already shown.
  FETCH_PATIENTS_ERROR: () => ({ isPatientsLoading: false }),
  FETCH_STATS_SUCCESSFUL: (_, p) => ({ stats: value(p), isStatLoading: false }),
  // Clears the flag that NOTIFICATIONS_LOADER raises, so a loader dispatched after the list would
  // leave it on.
  FETCH_NOTIFICATIONS: (_, p) => ({ PublicNotification: value(p), isNotificationLoading: false }),
  NOTIFICATIONS_LOADER: (_, p) => ({ isNotificationLoading: value(p) }),
  SET_APP_THEME: (_, p) => ({ appTheme: value(p) }),
  SET_MAP_COLOR: (_, p) => ({ autoMapColor: value(p) }),
  SET_GPS_SETTINGS: (_, p) => ({ gps: value(p) }),
  SET_PILOT_HOME: (_, p) => ({ pilotHome: value(p) }),
  SET_PILOT_PROFILE: (_, p) => ({ pilotProfile: value(p) }),
  SET_STARTUP_HINT: (_, p) => ({ pilotHome: field(p, 'home'), pilotProfile: field(p, 'profile') }),
  // Replaces all nine fields at once, so the payload must be complete: a field left out becomes
  // null and does not keep its old value. gps and nearbyPerson are not read here, having actions
  // of their own.
  SET_APP_SETTINGS: (_, p) => ({
    appTheme: field(p, 'appTheme'),
    autoMapColor: field(p, 'autoMapColor'),
    privacyPolicy: field(p, 'privacyPolicy'),
    pilotHome: field(p, 'pilotHome'),
    pilotProfile: field(p, 'pilotProfile'),
    goodPracticeAlert: field(p, 'goodPracticeAlert'),
    appLanguage: field(p, 'appLanguage'),
    languageName: field(p, 'languageName'),
    isLanguageSelected: field(p, 'isLanguageSelected'),
  }),
  FCM_KEY: (_, p) => ({ fcm_key: value(p) }),
  SET_LAYERS: (_, p) => ({ layers: value(p), layers_loading: false, syncLoading: false }),
  LAYER_LOADING: (_, p) => ({ layers_loading: value(p) }),
  SHOW_LIVE_FIGURES: (_, p) => ({ showLiveFigures: value(p) }),
  LIVE_FIGURES: (_, p) => ({ liveFigures: value(p) }),
  LIVE_FIGURES_LOADING: (_, p) => ({ liveFigureLoading: value(p) }),
  SET_PRACTICE_ALERT: (_, p) => ({ goodPracticeAlert: value(p) }),
  SHOW_PRIVACY_POLICY: (_, p) => ({ privacyPolicy: value(p) }),
  // Choosing a language also records that a choice was made. A payload without languageName sets
  // the name to null instead of keeping the previous language's name.
  SET_APP_LANGUAGE: (_, p) => ({
    appLanguage: field(p, 'languageKey'),
    languageName: field(p, 'languageName'),
    isLanguageSelected: true,
  }),
  SET_VERSION_UPDATE: (_, p) => ({ versionUpdate: value(p) }),
  FETCH_VACCINATION: (_, p) => ({ vaccinationData: value(p), isVaccinationLoading: false }),
  SET_VACCINATION_LOADING: (_, p) => ({ isVaccinationLoading: value(p) }),
  FETCH_DENGUE_PATIENTS: (_, p) => ({ denguePatients: value(p) }),
  // Types that no screen dispatches, kept so the action vocabulary stays complete.
  SHOW_ABOUT_US: (_, p) => ({ aboutUS: value(p) }),
  STAT_LOADING: (_, p) => ({ isStatLoading: value(p) }),
  LAST_KNOWN_LOCATION: (_, p) => ({ LKL: value(p) }),
  // Resets the deployed flag along with the loader, so that an earlier request's success does not
  // show during a new one.
  MEDICAL_HELP_LOADING: (_, p) => ({
    dataUploadingLoader: field(p, 'dataUploadingLoader'),
    isMedicalRequestDeployed: false,
  }),
  INSERT_TO_MEDICAL_HELP_SUCCESSFUL: (_, p) => ({
    medicalHelp: field(p, 'medicalHelp'),
    dataUploadingLoader: false,
    isMedicalRequestDeployed: true,
  }),
  FETCH_FULL_RECORDS: (_, p) => ({
    patients: field(p, 'patients'),
    stats: field(p, 'stats'),
    isPatientsLoading: false,
    isStatLoading: false,
    syncLoading: false,
  }),
  // The final letter of this key is a lower-case l. Lookup is exact, so a dispatch must use this
  // spelling; the all-capitals form matches nothing.
  MEDICAL_REQUEST_DEPLOY_MODEl: (_, p) => ({ isMedicalRequestDeployed: value(p) }),
  FETCH_CHART_STATS_SUCCESSFUL: (_, p) => ({
    chartStats: value(p),
    isChartStatLoading: false,
    syncLoading: false,
  }),
  SET_NEARBY_PERSON: (_, p) => ({ nearbyPerson: value(p) }),
  PUSH_NOTIFICATIONS: (_, p) => ({ notifications: value(p) }),
};

/** Every action type the store handles. */
export const ACTION_TYPES = Object.keys(updates);

export function appReducer(state: AppState | undefined, action: AppAction): AppState {
  const current = state ?? initialState;
  // The own-property test keeps names inherited from Object.prototype, such as "toString" or
  // "constructor", from being taken for updates.
  const update = Object.prototype.hasOwnProperty.call(updates, action.type)
    ? updates[action.type]
    : undefined;
  // Even an unknown type yields a new top-level object, so comparing whole states says nothing
  // about a change; compare the fields.
  if (!update) return { ...current };
  // The merge is shallow: fields the update does not name keep their references, which is what
  // lets screens compare them by identity.
  return { ...current, ...update(current, action.payload) };
}

/** Readers of the tour flags accept the boolean true or the text "true". */
export function isTrueFlag(flag: unknown): boolean {
  // Strict on both counts: 1, "TRUE" and other truthy values read as false.
  return flag === true || flag === 'true';
}

/** The default settings record, taken from the state with both tours still to show. */
export function defaultSettings(state: AppState): AppSettings {
  // Written to storage when a signed-in start finds no settings. Theme, language, gps and
  // nearbyPerson follow the current state; Boolean turns a null autoMapColor into false, and the
  // last four fields are constants whatever the state holds.
  return {
    appTheme: state.appTheme,
    autoMapColor: Boolean(state.autoMapColor),
    nearbyPerson: state.nearbyPerson,
    gps: state.gps,
    appLanguage: state.appLanguage,
    languageName: state.languageName,
    pilotHome: true,
    pilotProfile: true,
    goodPracticeAlert: false,
    privacyPolicy: false,
  };
}
