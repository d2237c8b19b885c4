/*
 * Checks the registration form's rules as plain function calls, with no rendering, store or
 * network. Most cases start from one fully answered form and override a field or two, so a changed
 * result can be put down to that override. The same forms go through the warnings, the Register
 * condition and the body builder, which shows where those three differ on the same input. The area
 * cascade is tested by folding a list of events through the reducer, then by checking the request
 * that follows each choice.
 */
import {
  ANSWER_FIELDS,
  areaRequest,
  fieldWarnings,
  formReducer,
  initialForm,
  initialFormState,
  isRegisterEnabled,
  registrationBody,
  type AreaLists,
  type FormEvent,
  type RegistrationForm,
} from './form';

/**
 * Each value here is long enough to raise no warning: the number has exactly the 10 characters
 * required, and the occupation and NIC have more than 3. Shortening one would change the results
 * of cases that do not override it.
 */
const profile = {
  name: 'Nimal Silva',
  contact_number: '0771234567',
  occupation: 'Teacher',
  NIC: '901234567V',
};

/** Every required item set: NIC, address, age and all ten answers. */
function filled(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  // Gender takes Male or Female where the other nine answers take yes or no, hence the special
  // case. In the return below, the overrides are spread last so that a case can blank any field,
  // even a required one. District, DSD and GND stay empty unless a case sets them.
  const answers = Object.fromEntries(ANSWER_FIELDS.map((f) => [f, f === 'gender' ? 'Female' : 'no']));
  return { ...initialForm(profile), address: '12 Lake Road', age: '34', ...answers, ...overrides };
}

describe('initial form', () => {
  test('takes name, number, occupation and NIC from the profile; address, age and gender start empty', () => {
    // The extra address, age and gender are there to be ignored: initialForm must not copy them
    // even when the profile has them. The cast gives the object the plain profile type, without
    // those three.
    const form = initialForm({ ...profile, address: 'Kandy', age: '40', gender: 'Male' } as typeof profile);
    expect(form).toMatchObject({
      ...profile,
      address: '',
      age: '',
      gender: '',
      district: '',
      dsd: '',
      gnd: '',
    });
  });
});

describe('warnings', () => {
  // Each row gives the override, the field looked at and whether it warns. The rows sit on both
  // sides of the length limits: 9 characters against 10 for the number, 2 against 3 for the
  // address and NIC. An undefined value is measured as empty text, so a missing number or
  // occupation warns. An age of "0" does not, because only its length of 1 counts and not its
  // value.
  test.each<[string, Partial<RegistrationForm>, string, boolean]>([
    ['no contact number in the profile', { contact_number: undefined }, 'contact_number', true],
    ['a 9-digit number', { contact_number: '077123456' }, 'contact_number', true],
    ['a 10-digit number', { contact_number: '0771234567' }, 'contact_number', false],
    ['empty address', { address: '' }, 'address', true],
    ['address of two characters', { address: 'ab' }, 'address', true],
    ['address of three characters', { address: 'abc' }, 'address', false],
    ['empty age', { age: '' }, 'age', true],
    ['any age typed', { age: '0' }, 'age', false],
    ['occupation of two characters', { occupation: 'ab' }, 'occupation', true],
    ['no occupation in the profile', { occupation: undefined }, 'occupation', true],
    ['NIC of two characters', { NIC: '12' }, 'NIC', true],
    ['NIC of three characters', { NIC: '123' }, 'NIC', false],
    ['gender not chosen', { gender: '' }, 'gender', true],
    ['comorbidity not chosen', { comorbidity: '' }, 'comorbidity', true],
    ['first dose answered', { firstDoseGiven: 'yes' }, 'firstDoseGiven', false],
  ])('%s', (_name, overrides, field, warned) => {
    // The table types the field as a plain string, so it is cast to a key of the warnings before
    // the lookup.
    expect(fieldWarnings(filled(overrides))[field as keyof ReturnType<typeof fieldWarnings>]).toBe(warned);
  });

  test('a fresh form warns on every answer list and on the empty texts, never on the free texts', () => {
    const warnings = fieldWarnings(initialForm(profile));
    for (const f of ANSWER_FIELDS) expect(warnings[f]).toBe(true);
    expect(warnings).toMatchObject({ address: true, age: true, NIC: false, contact_number: false });
    // These fields must be absent from the result, not merely false, because fieldWarnings has no
    // rule for them.
    for (const free of ['name', 'penahalu', 'allergiesto', 'disease'])
      expect(warnings).not.toHaveProperty(free);
  });
});

describe('the Register button', () => {
  // Enabling is looser than warning: an NIC of "12" warns because 2 is less than 3, yet it passes
  // here because it is not empty. The contact number and occupation may warn without holding the
  // button back. The last rows are built from ANSWER_FIELDS, so an answer added to that list gets
  // its own case without an edit here.
  test.each<[string, Partial<RegistrationForm>, boolean]>([
    ['everything required set', {}, true],
    ['NIC of two characters (still warned)', { NIC: '12' }, true],
    ['no contact number', { contact_number: undefined }, true],
    ['district, DSD and GND unchosen', { district: '', dsd: '', gnd: '' }, true],
    [
      'name, occupation and free texts empty',
      { name: '', occupation: '', penahalu: '', disease: '', allergiesto: '' },
      true,
    ],
    ['NIC empty', { NIC: '' }, false],
    ['NIC missing from the profile', { NIC: undefined }, false],
    ['address empty', { address: '' }, false],
    ['age empty', { age: '' }, false],
    ...ANSWER_FIELDS.map((f): [string, Partial<RegistrationForm>, boolean] => [
      `${f} unanswered`,
      { [f]: '' },
      false,
    ]),
  ])('%s', (_name, overrides, enabled) => {
    // No lists are passed, so the area rules are skipped. That is why a form with nothing chosen
    // for the area can still be registered in this group.
    expect(isRegisterEnabled(filled(overrides))).toBe(enabled);
  });
});

describe('the registration body', () => {
  const user = { id: 'u-1', email: 'n@example.org', avatar: 'http://host/a.png' };

  test('carries every field in the service order, texts exactly as typed', () => {
    const form = filled({
      name: '  Nimal ',
      address: ' 12 Lake Road\n',
      allergiesto: 'Dust ',
      penahalu: '',
      disease: 'none',
    });
    const body = registrationBody(form, user, { latitude: 6.9, longitude: 79.86 });
    // Object.keys returns these names in insertion order and toEqual compares arrays position by
    // position, so this fails on a moved field as well as on a missing or added one.
    expect(Object.keys(body)).toEqual([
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
    ]);
    // Spaces and the line break survive untouched, the age stays text while the coordinates are
    // numbers, and an unchosen area goes as empty strings instead of being left out.
    expect(body).toMatchObject({
      name: '  Nimal ',
      address: ' 12 Lake Road\n',
      allergiesto: 'Dust ',
      penahalu: '',
      age: '34',
      gender: 'Female',
      lat: 6.9,
      lng: 79.86,
      district: '',
      dsd: '',
      gnd: '',
      uid: 'u-1',
    });
  });

  // The last column names the keys that must be gone. An empty position object and a null one must
  // both drop lat and lng, since coordinate() turns anything but a finite number into undefined.
  test.each<[string, Partial<RegistrationForm>, Partial<typeof user>, object | null, string[]]>([
    ['no position yet', {}, {}, {}, ['lat', 'lng']],
    ['no position record', {}, {}, null, ['lat', 'lng']],
    [
      'profile without number and occupation',
      { contact_number: undefined, occupation: undefined },
      {},
      { latitude: 1, longitude: 2 },
      ['contact_number', 'occupation'],
    ],
    ['account without e-mail', {}, { email: undefined }, { latitude: 1, longitude: 2 }, ['email']],
  ])('leaves out what is missing: %s', (_name, overrides, userOverrides, position, missing) => {
    const body = registrationBody(filled(overrides), { ...user, ...userOverrides }, position);
    // The in operator is used because a key that is present with the value undefined would pass a
    // check on the value alone.
    for (const key of missing) expect(key in body).toBe(false);
    // The full body has 27 keys, so two missing values must leave exactly 25. This catches a
    // builder that also drops something else, such as the empty area texts.
    expect(Object.keys(body)).toHaveLength(27 - missing.length);
  });
});

describe('the area cascade', () => {
  // Plays the events in order, each on the state the previous one returned, starting with empty
  // lists and no area chosen.
  const run = (events: FormEvent[]) => events.reduce(formReducer, initialFormState(profile));

  test('district A, DSD B, GND C, then district D: the DSD and GND choices and lists clear at once', () => {
    const afterC = run([
      { kind: 'list', level: 'district', names: ['A', 'D'] },
      { kind: 'choose', level: 'district', name: 'A' },
      { kind: 'list', level: 'dsd', names: ['B', 'B2'] },
      { kind: 'choose', level: 'dsd', name: 'B' },
      { kind: 'list', level: 'gnd', names: ['C', 'C2'] },
      { kind: 'choose', level: 'gnd', name: 'C' },
    ]);
    expect(afterC.form).toMatchObject({ district: 'A', dsd: 'B', gnd: 'C' });

    // The reducer empties the two lower levels in the same step as the choice, so there is no
    // state in which district D stands beside DSD B. The district list itself stays, because only
    // the levels below the chosen one are cleared.
    const chosenD = formReducer(afterC, { kind: 'choose', level: 'district', name: 'D' });
    expect(chosenD.form).toMatchObject({ district: 'D', dsd: '', gnd: '' });
    expect(chosenD.lists).toEqual({ district: ['A', 'D'], dsd: [], gnd: [] });

    const listOfD = formReducer(chosenD, { kind: 'list', level: 'dsd', names: ['E'] });
    const chosenE = formReducer(listOfD, { kind: 'choose', level: 'dsd', name: 'E' });
    expect(chosenE.form).toMatchObject({ district: 'D', dsd: 'E', gnd: '' });
    const dsdOfD = formReducer(chosenE, { kind: 'list', level: 'gnd', names: ['F'] });
    expect(dsdOfD.lists).toEqual({ district: ['A', 'D'], dsd: ['E'], gnd: ['F'] });

    // A new DSD clears only the GND.
    const withF = formReducer(dsdOfD, { kind: 'choose', level: 'gnd', name: 'F' });
    // E2 is not in the DSD list held at this point. The reducer takes the name as given and does
    // not check it against the list.
    const otherDsd = formReducer(withF, { kind: 'choose', level: 'dsd', name: 'E2' });
    expect(otherDsd.form).toMatchObject({ district: 'D', dsd: 'E2', gnd: '' });
    expect(otherDsd.lists.gnd).toEqual([]);
  });

  // These cases pass the lists, which switches on the rule that a begun area must be finished. A
  // level is demanded only while its list holds names: with DSD list E and no DSD chosen the
  // button waits, but with an empty DSD list it does not, or the user would be stuck with nothing
  // to choose.
  test.each<[string, Partial<RegistrationForm>, Partial<AreaLists>, boolean]>([
    ['no area begun', { district: '', dsd: '', gnd: '' }, {}, true],
    ['district, DSD and GND chosen', { district: 'D', dsd: 'E', gnd: 'F' }, { dsd: ['E'], gnd: ['F'] }, true],
    ['district chosen, its DSD list waiting', { district: 'D', dsd: '', gnd: '' }, { dsd: ['E'] }, false],
    [
      'DSD chosen, its GND list waiting',
      { district: 'D', dsd: 'E', gnd: '' },
      { dsd: ['E'], gnd: ['F'] },
      false,
    ],
    ['district whose DSD list is empty', { district: 'D', dsd: '', gnd: '' }, {}, true],
  ])('Register with the area %s', (_name, area, lists, enabled) => {
    // The lists of a row replace the empty defaults, so a row names just the levels that matter to
    // it.
    const all: AreaLists = { district: ['D'], dsd: [], gnd: [], ...lists };
    expect(isRegisterEnabled(filled(area), all)).toBe(enabled);
  });

  test('a list that arrives keeps the other fields of the form', () => {
    // A DSD list that arrives resets the DSD choice. The reducer must copy the rest of the form
    // while doing so, or what the user typed during the request would be lost.
    const state = run([
      { kind: 'text', field: 'address', value: 'Galle' },
      { kind: 'answer', field: 'gender', value: 'Male' },
      { kind: 'list', level: 'dsd', names: ['B'] },
    ]);
    expect(state.form).toMatchObject({ address: 'Galle', gender: 'Male', NIC: profile.NIC });
  });

  // The type asks for the level below the one just chosen, and the chosen name fills the field of
  // its own level. After DSD B in district A the request is therefore for gnd, with district A and
  // dsd B. A GND has nothing below it, hence null. The const assertions keep each level a literal
  // type, as the parameter's union requires.
  test.each([
    [
      'opening',
      { level: 'start' as const },
      { uid: 'u', type: 'gn_district', district: null, dsd: null, gnd: null },
    ],
    [
      'a district',
      { level: 'district' as const, name: 'A', district: 'A' },
      { uid: 'u', type: 'dsd', district: 'A', dsd: null, gnd: null },
    ],
    [
      'a DSD',
      { level: 'dsd' as const, name: 'B', district: 'A' },
      { uid: 'u', type: 'gnd', district: 'A', dsd: 'B', gnd: null },
    ],
    ['a GND', { level: 'gnd' as const, name: 'C', district: 'A' }, null],
  ])('the directory request after %s', (_name, step, expected) => {
    expect(areaRequest('u', step)).toEqual(expected);
  });
});
