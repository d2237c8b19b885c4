import { ACTION_TYPES, appReducer, defaultSettings, initialState, isTrueFlag, type AppState } from './state';

const start = (): AppState => appReducer(undefined, { type: '@@INIT' });

describe('appReducer', () => {
  test('creation gives the initial state, with live figures loading and no vaccination flag', () => {
    const state = start();
    expect(state).toEqual(initialState);
    expect(state.liveFigureLoading).toBe(true);
    expect(state.isVaccinationLoading).toBeNull();
    expect(Object.keys(state)[0]).toBe('isConnected');
    expect(Object.keys(state).at(-1)).toBe('denguePatients');
  });

  // type, payload, the fields expected to change (everything else must stay as it was)
  const cases: [string, unknown, Partial<AppState>][] = [
    [
      'USER_AUTHENTICATE',
      { user: { id: 'u' }, isSignout: false },
      { user: { id: 'u' } as never, isSignout: false },
    ],
    ['SET_USER', { id: 'u' }, { user: { id: 'u' } as never, isSignout: false, fetchUserLoader: false }],
    ['FETCH_PATIENTS_SUCCESSFUL', [], { patients: [], isPatientsLoading: false, syncLoading: false }],
    ['FETCH_PATIENTS_ERROR', { error: 'x' }, { isPatientsLoading: false }],
    ['FETCH_NOTIFICATIONS', [], { PublicNotification: [], isNotificationLoading: false }],
    [
      'SET_LAYERS',
      { hospitals: [] },
      { layers: { hospitals: [] } as never, layers_loading: false, syncLoading: false },
    ],
    ['SET_STARTUP_HINT', { home: false, profile: true }, { pilotHome: false, pilotProfile: true }],
    [
      'SET_APP_LANGUAGE',
      { languageKey: 'tam' },
      { appLanguage: 'tam', languageName: null as never, isLanguageSelected: true },
    ],
    ['FETCH_VACCINATION', [], { vaccinationData: [], isVaccinationLoading: false }],
    [
      'FETCH_LOCATION_DATA_SUCCESSFUL',
      { district: 'D' },
      { locationData: { district: 'D' } as never, isLocationDataLoading: false },
    ],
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
    ['MEDICAL_REQUEST_DEPLOY_MODEL', true, {}],
    ['FETCH_CHART_STATS_SUCCESSFUL', [1], { chartStats: [1], isChartStatLoading: false, syncLoading: false }],
    ['FETCH_STATS_SUCCESSFUL', { total_patients: 3 }, { stats: { total_patients: 3 }, isStatLoading: false }],
    ['SET_VERSION_UPDATE', null, { versionUpdate: null }],
    ['NO_SUCH_TYPE', 1, {}],
    ['fetch_patients_successful', [], {}],
  ];

  test.each(cases)('%s sets exactly its fields', (type, payload, expected) => {
    const before: AppState = {
      ...start(),
      syncLoading: true,
      isPatientsLoading: true,
      isSignout: true,
      fetchUserLoader: true,
    };
    const after = appReducer(before, { type, payload });
    expect(after).not.toBe(before);
    const changed = Object.fromEntries(
      Object.keys(after)
        .filter((k) => (after as never)[k] !== (before as never)[k])
        .map((k) => [k, (after as never)[k]]),
    );
    const wanted = Object.fromEntries(
      Object.entries(expected).filter(([k, v]) => (before as never)[k] !== v),
    );
    expect(changed).toEqual(wanted);
  });

  test('SET_APP_SETTINGS takes all nine fields from the payload, a missing one becoming none', () => {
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
    expect(after.gps).toBe(true);
  });

  test('loader then list leaves the news flag cleared; every listed type is handled', () => {
    let s = appReducer(start(), { type: 'NOTIFICATIONS_LOADER', payload: true });
    s = appReducer(s, { type: 'FETCH_NOTIFICATIONS', payload: [] });
    expect(s.isNotificationLoading).toBe(false);
    expect(ACTION_TYPES).toHaveLength(45);
  });

  test('tour flags read true from the boolean or the text; the default settings record', () => {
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
    expect(defaultSettings({ ...start(), pilotHome: false })).toMatchObject({
      pilotHome: true,
      pilotProfile: true,
      goodPracticeAlert: false,
      privacyPolicy: false,
    });
  });
});
