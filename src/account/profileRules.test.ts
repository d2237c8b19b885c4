/** @jest-environment node */
// The profile's rules as tables, and each settings control run through the real store and storage.
import { createServices } from '../app/services';
import { createAppStore } from '../app/store';
import { initialState } from '../app/state';
import type { AppSettings } from '../domain/types';
import { storage } from '../platform/storage';
import { applySetting, profileTourShown, takeProfileTourFlag } from './profileRoutines';
import {
  doctorApplicationBody,
  doctorButtonKey,
  isDetailInvalid,
  isMobileInvalid,
  isRegisterEnabled,
  isSaveEnabled,
  privacyRouteFor,
  profileUpdateBody,
  versionRow,
  type SettingsControl,
} from './profileRules';

/**
 * One set of services serves every test here. The stores write through its cache and the tests
 * read the same cache directly, so a settings record outlives the test that wrote it and each case
 * has to set or remove its own.
 */
const services = createServices();

describe('enabling rules', () => {
  // The edge is MOBILE_LENGTH: nine characters keep Save off, ten turn it on, and eleven pass too,
  // because only a lower limit is checked.
  test.each([
    ['', false],
    ['071234567', false],
    ['0712345678', true],
    ['07123456789', true],
  ])('Save with mobile %j: enabled %s', (mobile, enabled) => {
    expect(isSaveEnabled(mobile)).toBe(enabled);
    // The field's mark and the button must be exact opposites, otherwise a marked number could be
    // saved or an unmarked one held back.
    expect(isMobileInvalid(mobile)).toBe(!enabled);
  });

  // Register asks only for non-empty texts and the confirmation. 'MO' and '12' are both shorter
  // than three characters, so isDetailInvalid marks them, yet the button stays enabled.
  test.each([
    [{ designation: 'MO', SLMC: '12345', confirmed: true }, true],
    [{ designation: 'Registrar', SLMC: '12', confirmed: true }, true],
    [{ designation: 'Registrar', SLMC: '12345', confirmed: false }, false],
    [{ designation: '', SLMC: '12345', confirmed: true }, false],
    [{ designation: 'Registrar', SLMC: '', confirmed: true }, false],
    [{ designation: undefined, SLMC: '12345', confirmed: true }, false],
  ])('Register with %j: enabled %s', (form, enabled) => {
    expect(isRegisterEnabled(form)).toBe(enabled);
  });

  test('a two-character SLMC or designation is marked, three characters are not', () => {
    expect([isDetailInvalid('12'), isDetailInvalid(''), isDetailInvalid('123')]).toEqual([true, true, false]);
  });
});

// Only the exact text 'public' reads Join; a missing role falls in with the doctors.
test.each([
  ['public', 'Join'],
  ['pending_doctor', 'Additional_Details'],
  ['doctor', 'Additional_Details'],
  [undefined, 'Additional_Details'],
])('doctor button for role %s reads %s', (role, key) => {
  expect(doctorButtonKey(role)).toBe(key);
});

// The codes are compared strictly with the running 3.1. The text '3.1' is not the number 3.1, so
// that row reads Update although both print alike. A missing title becomes an empty text and
// leaves the joining space in front of the message.
test.each([
  [null, 'Please Rate us on Play Store', 'Rate US'],
  [{ code: 3.1, title: 'New', message: 'features' }, 'New features', 'Rate US'],
  [{ code: 3.2, title: 'Update', message: 'available' }, 'Update available', 'Update'],
  [{ code: '3.1', title: 'Text', message: 'code' }, 'Text code', 'Update'],
  [{ code: 3.2, message: 'no title' }, ' no title', 'Update'],
])('version row with notice %j', (notice, description, button) => {
  expect(versionRow(notice, 3.1)).toEqual({ title: 'Current Version :  3.1', description, button });
});

test.each([
  ['en', 'PrivacyPolicyDetail'],
  ['sin', 'PrivacyPolicyDetailSinhala'],
  ['tam', 'PrivacyPolicyDetailTamil'],
])('privacy policy for %s opens %s', (language, route) => {
  expect(privacyRouteFor(language)).toBe(route);
});

describe('request bodies', () => {
  // This one form has the doctor's fields as well, so the first expectation also shows that a
  // profile update leaves out designation, SLMC and hospital.
  const form = {
    name: 'N',
    address: 'A',
    contact_number: '0712345678',
    age: '30',
    gender: 'පිරිමි',
    designation: 'MO',
    SLMC: '99',
    hospital: 'H',
  };
  const user = { email: 'e@example.org', avatar: 'p.png' };

  test('field order, and no position fields while none is known', () => {
    // Comparing the key list checks the order, which toEqual on an object would ignore. With an
    // empty location, lat and lng must be absent as keys, not present with undefined.
    expect(Object.keys(profileUpdateBody(form, user, {}))).toEqual([
      'name',
      'email',
      'avatar',
      'age',
      'gender',
      'address',
      'contact_number',
    ]);
    // A known position adds lat and lng, renamed from latitude and longitude. The role is fixed by
    // the builder and does not come from the form or the user.
    expect(doctorApplicationBody(form, user, { latitude: 6.9, longitude: 79.8 })).toEqual({
      name: 'N',
      email: 'e@example.org',
      avatar: 'p.png',
      age: '30',
      gender: 'පිරිමි',
      address: 'A',
      contact_number: '0712345678',
      lat: 6.9,
      lng: 79.8,
      designation: 'MO',
      SLMC: '99',
      hospital: 'H',
      role: 'pending_doctor',
    });
  });
});

/**
 * pilotProfile is the text 'true' on purpose: a stored flag may be text or a boolean, and
 * isTrueFlag has to accept both.
 */
const settingsRecord: AppSettings = {
  appTheme: 'light',
  autoMapColor: false,
  nearbyPerson: true,
  gps: true,
  appLanguage: 'en',
  languageName: 'English',
  pilotHome: false,
  pilotProfile: 'true',
  goodPracticeAlert: false,
  privacyPolicy: false,
};

describe('settings controls', () => {
  const stored = settingsRecord;

  // control, the store's fields after it, the stored record's fields after it
  const cases: [string, SettingsControl, object, Partial<AppSettings>][] = [
    [
      'language Tamil',
      { control: 'language', index: 2 },
      { appLanguage: 'tam', languageName: 'தமிழ்', isLanguageSelected: true },
      { appLanguage: 'tam', languageName: 'தமிழ்' },
    ],
    [
      'dark theme on',
      { control: 'darkTheme', themeInEffect: 'light' },
      { appTheme: 'dark' },
      { appTheme: 'dark' },
    ],
    [
      'dark theme off',
      { control: 'darkTheme', themeInEffect: 'dark' },
      { appTheme: 'light' },
      { appTheme: 'light' },
    ],
    ['auto map on', { control: 'autoMapColor', value: true }, { autoMapColor: true }, { autoMapColor: true }],
    [
      'app pilot on',
      { control: 'appPilot', value: true },
      // No tour in this run; the stored record brings both back from the next start.
      { pilotHome: false, pilotProfile: false },
      { pilotHome: true, pilotProfile: true },
    ],
    [
      'app pilot off',
      { control: 'appPilot', value: false },
      { pilotHome: false, pilotProfile: false },
      { pilotHome: false, pilotProfile: false },
    ],
    [
      'good practice on',
      { control: 'goodPractice', value: true },
      { goodPracticeAlert: false },
      { goodPracticeAlert: true },
    ],
  ];

  beforeEach(async () => {
    await storage.removeItem('appSettings');
  });

  // The expected record is the whole base record with the case's fields laid over it, so a control
  // that touches any other stored field fails. The store is checked just for the listed fields.
  test.each(cases)('%s: store and stored record', async (_name, change, inStore, inRecord) => {
    await services.cache.write('appSettings', stored);
    // goodPracticeAlert starts true so that the good practice case proves its action ran; from
    // false, the expected false would hold without any dispatch.
    const store = createAppStore({ ...initialState, goodPracticeAlert: true }, services);
    await store.dispatch(applySetting(change));
    expect(store.getState()).toMatchObject(inStore);
    expect(await services.cache.read('appSettings')).toEqual({ ...stored, ...inRecord });
  });

  test('with no stored record the store changes and nothing is written', async () => {
    const store = createAppStore(undefined, services);
    await store.dispatch(applySetting({ control: 'autoMapColor', value: true }));
    expect(store.getState().autoMapColor).toBe(true);
    expect(await services.cache.read('appSettings')).toBeNull();
  });

  // Each control merges its own fields into the one stored record. Started together, they keep all
  // three changes only if no write is based on a copy read before another's write.
  test('overlapping controls lose no field', async () => {
    await services.cache.write('appSettings', stored);
    const store = createAppStore(undefined, services);
    await Promise.all([
      store.dispatch(applySetting({ control: 'autoMapColor', value: true })),
      store.dispatch(applySetting({ control: 'goodPractice', value: true })),
      store.dispatch(applySetting({ control: 'language', index: 1 })),
    ]);
    expect(await services.cache.read('appSettings')).toMatchObject({
      autoMapColor: true,
      goodPracticeAlert: true,
      appLanguage: 'sin',
    });
  });
});

describe('profile tour flag', () => {
  // With the flag already false the update returns null, so the record stays as it was; the other
  // two rows are rewritten with pilotProfile false. pilotHome must stay true throughout.
  test.each([
    [true, true],
    ['true', true],
    [false, false],
  ])('stored pilotProfile %j: due %s, stored false afterwards', async (flag, due) => {
    await services.cache.write('appSettings', { ...settingsRecord, pilotProfile: flag, pilotHome: true });
    expect(await createAppStore(undefined, services).dispatch(takeProfileTourFlag())).toBe(due);
    expect(await services.cache.read('appSettings')).toMatchObject({ pilotProfile: false, pilotHome: true });
  });

  // due is set inside the update callback, after its check for a missing record, so it keeps its
  // first value, false.
  test('no stored record: not due, nothing written', async () => {
    await storage.removeItem('appSettings');
    expect(await createAppStore(undefined, services).dispatch(takeProfileTourFlag())).toBe(false);
    expect(await services.cache.read('appSettings')).toBeNull();
  });

  // The two flags go off by separate actions sent after the stored patch resolves, so the dispatch
  // is awaited before the state is read.
  test('once shown, neither tour is due in the store', async () => {
    const store = createAppStore(undefined, services);
    await store.dispatch(profileTourShown());
    expect(store.getState()).toMatchObject({ pilotHome: false, pilotProfile: false });
  });
});
