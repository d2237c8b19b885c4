/*
 * Checks the reducer through a table of actions, then the settings defaults, the tour flags and
 * the completeness of the table itself. Each row gives a type, a payload and the fields it should
 * change; the shared test applies it to a prepared state and compares the changed fields with the
 * expected ones, so an unexpected side effect fails as surely as a missing one. The table is also
 * compared with the exported action types, which ties it to the reducer: a new type needs a row
 * here.
 */
import { ACTION_TYPES, appReducer, defaultSettings, initialState, isTrueFlag, type AppState } from './state';

/**
 * An undefined state makes the reducer fall back to initialState, and this type has no update, so
 * the result is a plain copy of the initial record.
 */
const start = (): AppState => appReducer(undefined, { type: '@@INIT' });

describe('appReducer', () => {
  test('creation gives the initial state, with live figures loading and no vaccination flag', () => {
    const state = start();
    expect(state).toEqual(initialState);
    expect(state.liveFigureLoading).toBe(true);
    expect(state.isVaccinationLoading).toBeNull();
    // Object.keys follows the order in which the fields are written, so these two lines also pin
    // the first and last field of initialState.
    expect(Object.keys(state)[0]).toBe('isConnected');
    expect(Object.keys(state).at(-1)).toBe('denguePatients');
  });

  // The expected part lists changed fields alone. In the SET_APP_SETTINGS row the payload also
  // carries gps and nearbyPerson, which are absent from the expectation because the reducer must
  // ignore them there.
  type Row = [string, unknown, Partial<AppState>];
  // type, payload, the fields expected to change (everything else must stay as it was): every
  // handled type, in the order of the action vocabulary
  const handled: Row[] = [
    [
      'USER_AUTHENTICATE',
      { user: { id: 'u' }, isSignout: false },
      { user: { id: 'u' } as never, isSignout: false },
    ],
    ['SYNC_LOADING', false, { syncLoading: false }],
    ['CHART_STAT_LOADING', true, { isChartStatLoading: true }],
    ['PATIENTS_LOADING', false, { isPatientsLoading: false }],
    ['LOCATION_DATA_LOADING', true, { isLocationDataLoading: true }],
    ['NETWORK_CONNECTIVITY', false, { isConnected: false }],
    ['SET_USER_LOADER', false, { fetchUserLoader: false }],
    ['SET_USER', { id: 'u' }, { user: { id: 'u' } as never, isSignout: false, fetchUserLoader: false }],
    [
      'CURRENT_LOCATION',
      { latitude: 6.9, longitude: 79.8 },
      { currentLocation: { latitude: 6.9, longitude: 79.8 } },
    ],
    [
      'FETCH_LOCATION_DATA_SUCCESSFUL',
      { district: 'D' },
      { locationData: { district: 'D' } as never, isLocationDataLoading: false },
    ],
    ['FETCH_PATIENTS_SUCCESSFUL', [], { patients: [], isPatientsLoading: false, syncLoading: false }],
    ['FETCH_PATIENTS_ERROR', { error: 'x' }, { isPatientsLoading: false }],
    ['FETCH_STATS_SUCCESSFUL', { total_patients: 3 }, { stats: { total_patients: 3 }, isStatLoading: false }],
    ['FETCH_NOTIFICATIONS', [], { PublicNotification: [], isNotificationLoading: false }],
    ['NOTIFICATIONS_LOADER', true, { isNotificationLoading: true }],
    ['SET_APP_THEME', 'dark', { appTheme: 'dark' }],
    ['SET_MAP_COLOR', true, { autoMapColor: true }],
    ['SET_GPS_SETTINGS', false, { gps: false }],
    ['SET_PILOT_HOME', false, { pilotHome: false }],
    ['SET_PILOT_PROFILE', false, { pilotProfile: false }],
    ['SET_STARTUP_HINT', { home: false, profile: true }, { pilotHome: false, pilotProfile: true }],
    [
      'SET_APP_SETTINGS',
      {
        appTheme: 'dark',
        autoMapColor: true,
        privacyPolicy: false,
        pilotHome: false,
        pilotProfile: false,
        goodPracticeAlert: true,
        appLanguage: 'sin',
        languageName: 'සිංහල',
        isLanguageSelected: true,
        gps: false,
        nearbyPerson: false,
      },
      {
        appTheme: 'dark',
        autoMapColor: true,
        privacyPolicy: false,
        pilotHome: false,
        pilotProfile: false,
        goodPracticeAlert: true,
        appLanguage: 'sin',
        languageName: 'සිංහල',
        isLanguageSelected: true,
      },
    ],
    ['FCM_KEY', { token: 't', os: 'android' }, { fcm_key: { token: 't', os: 'android' } as never }],
    [
      'SET_LAYERS',
      { hospitals: [] },
      { layers: { hospitals: [] } as never, layers_loading: false, syncLoading: false },
    ],
    ['LAYER_LOADING', true, { layers_loading: true }],
    ['SHOW_LIVE_FIGURES', true, { showLiveFigures: true }],
    ['LIVE_FIGURES', { local_total_cases: 5 }, { liveFigures: { local_total_cases: 5 } as never }],
    ['LIVE_FIGURES_LOADING', false, { liveFigureLoading: false }],
    ['SET_PRACTICE_ALERT', true, { goodPracticeAlert: true }],
    ['SHOW_PRIVACY_POLICY', false, { privacyPolicy: false }],
    [
      'SET_APP_LANGUAGE',
      { languageKey: 'tam', languageName: 'தமிழ்' },
      { appLanguage: 'tam', languageName: 'தமிழ்', isLanguageSelected: true },
    ],
    [
      'SET_APP_LANGUAGE',
      { languageKey: 'tam' },
      { appLanguage: 'tam', languageName: null as never, isLanguageSelected: true },
    ],
    [
      'SET_VERSION_UPDATE',
      { code: 2, title: 'T', message: 'M' },
      { versionUpdate: { code: 2, title: 'T', message: 'M' } as never },
    ],
    ['SET_VERSION_UPDATE', null, { versionUpdate: null }],
    ['FETCH_VACCINATION', [], { vaccinationData: [], isVaccinationLoading: false }],
    ['SET_VACCINATION_LOADING', true, { isVaccinationLoading: true }],
    ['FETCH_DENGUE_PATIENTS', [{ No: 1 }], { denguePatients: [{ No: 1 }] as never }],
    ['SHOW_ABOUT_US', true, { aboutUS: true }],
    ['STAT_LOADING', true, { isStatLoading: true }],
    ['LAST_KNOWN_LOCATION', { latitude: 6.9 }, { LKL: { latitude: 6.9 } }],
    [
      'MEDICAL_HELP_LOADING',
      { dataUploadingLoader: true },
      { dataUploadingLoader: true, isMedicalRequestDeployed: false },
    ],
    [
      'INSERT_TO_MEDICAL_HELP_SUCCESSFUL',
      { medicalHelp: { a: 1 } },
      { medicalHelp: { a: 1 }, dataUploadingLoader: false, isMedicalRequestDeployed: true },
    ],
    [
      'FETCH_FULL_RECORDS',
      { patients: [], stats: {} },
      { patients: [], stats: {}, isPatientsLoading: false, isStatLoading: false, syncLoading: false },
    ],
    ['MEDICAL_REQUEST_DEPLOY_MODEl', true, { isMedicalRequestDeployed: true }],
    ['FETCH_CHART_STATS_SUCCESSFUL', [1], { chartStats: [1], isChartStatLoading: false, syncLoading: false }],
    ['SET_NEARBY_PERSON', false, { nearbyPerson: false }],
    ['PUSH_NOTIFICATIONS', [{ title: 'T' }], { notifications: [{ title: 'T' }] }],
  ];
  // Types compared exactly, case included: anything else changes nothing.
  const unhandled: Row[] = [
    ['MEDICAL_REQUEST_DEPLOY_MODEL', true, {}],
    ['NO_SUCH_TYPE', 1, {}],
    ['fetch_patients_successful', [], {}],
  ];
  const cases = [...handled, ...unhandled];

  test.each(cases)('%s sets exactly its fields', (type, payload, expected) => {
    // These four flags start as true, against their initial false, so that an update clearing them
    // is visible. From the plain initial state, SYNC_LOADING with false would change nothing and
    // the row would prove nothing.
    const before: AppState = {
      ...start(),
      syncLoading: true,
      isPatientsLoading: true,
      isSignout: true,
      fetchUserLoader: true,
    };
    const after = appReducer(before, { type, payload });
    // Holds for the unhandled rows too: the reducer returns a new object even when no field
    // changes.
    expect(after).not.toBe(before);
    // Fields are compared by identity, so a new empty array counts as a change even where the old
    // one was empty too. That is how the row setting patients to [] is noticed.
    const changed = Object.fromEntries(
      Object.keys(after)
        .filter((k) => (after as never)[k] !== (before as never)[k])
        .map((k) => [k, (after as never)[k]]),
    );
    // Expected values the prepared state already holds are dropped, as they cannot show up as
    // changes. For FETCH_STATS_SUCCESSFUL, isStatLoading is false before and after, so just stats
    // remains to be compared.
    const wanted = Object.fromEntries(
      Object.entries(expected).filter(([k, v]) => (before as never)[k] !== v),
    );
    expect(changed).toEqual(wanted);
  });

  test('SET_APP_SETTINGS takes all nine fields from the payload, a missing one becoming none', () => {
    // autoMapColor starts as true so that the null expected below can be told from a value left
    // over from the earlier state. privacyPolicy needs no such preparation, being true initially.
    const after = appReducer(
      { ...start(), autoMapColor: true },
      {
        type: 'SET_APP_SETTINGS',
        payload: { appTheme: 'dark', appLanguage: 'sin', isLanguageSelected: true },
      },
    );
    expect(after.appTheme).toBe('dark');
    expect(after.autoMapColor).toBeNull();
    expect(after.privacyPolicy).toBeNull();
    expect(after.isLanguageSelected).toBe(true);
    // gps is not one of the nine fields, so its absence from the payload leaves it untouched
    // instead of making it null.
    expect(after.gps).toBe(true);
  });

  test('loader then list leaves the news flag cleared; every listed type is handled', () => {
    // The order matters: the loader raises the flag and the arriving list lowers it.
    let s = appReducer(start(), { type: 'NOTIFICATIONS_LOADER', payload: true });
    s = appReducer(s, { type: 'FETCH_NOTIFICATIONS', payload: [] });
    expect(s.isNotificationLoading).toBe(false);
    // The Set removes repeats, since SET_APP_LANGUAGE and SET_VERSION_UPDATE have two rows each,
    // and sorting makes the order irrelevant. The check fails both for a type without a row and
    // for a row whose type has no update.
    expect([...new Set(handled.map(([type]) => type))].sort()).toEqual([...ACTION_TYPES].sort());
  });

  test('tour flags read true from the boolean or the text; the default settings record', () => {
    // The text "false" is a non-empty string and so truthy in JavaScript; this row guards against
    // a plain truth test.
    expect([true, 'true', false, 'false', null].map(isTrueFlag)).toEqual([true, true, false, false, false]);
    expect(Object.keys(defaultSettings(start()))).toEqual([
      'appTheme',
      'autoMapColor',
      'nearbyPerson',
      'gps',
      'appLanguage',
      'languageName',
      'pilotHome',
      'pilotProfile',
      'goodPracticeAlert',
      'privacyPolicy',
    ]);
    // The state says the home tour is done, yet the record has it true: both tour flags are fixed
    // values and not copied. privacyPolicy likewise comes out false although the initial state has
    // it true.
    expect(defaultSettings({ ...start(), pilotHome: false })).toMatchObject({
      pilotHome: true,
      pilotProfile: true,
      goodPracticeAlert: false,
      privacyPolicy: false,
    });
  });
});
