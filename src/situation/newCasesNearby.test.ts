// The notice of newly merged cases near the point in use, with the numbers, in the user's language.
import type { CaseRecord } from '../data/wire';
import { noticeTables } from '../i18n/notices';
import { createServices } from '../app/services';
import type { Notice } from '../platform/notice';
import { tellNewCasesNearby } from './newCasesNearby';
import { textsIn } from '../i18n/texts';

const AT = { latitude: 6.9, longitude: 79.86 };
/** A case `metres` north of the point. */
const north = (metres: number): CaseRecord => ({
  lat: AT.latitude + metres / 111_000,
  lng: AT.longitude,
  No: metres,
  Date_of_report_received: '2026-12-20',
});

const { notices } = createServices();
const shown: Notice[] = [];
const stop = notices.subscribe((n) => shown.push(n));
afterAll(() => stop());
beforeEach(() => {
  // One subscription lasts for the whole file, so without this a test would also see the notices
  // of earlier ones.
  shown.length = 0;
});

// The 1 km count includes the 500 m one: cases at 100, 700 and 900 m give 1 and 3. When both
// counts are equal the text names only 500 m, and when none lies within 500 m it names only 1 km.
test.each([
  ['three within 500 m', [100, 200, 400], '3 new cases within 500 m'],
  ['one within 500 m, two more within 1 km', [100, 700, 900], '1 new case within 500 m, 3 within 1 km'],
  ['two only within 1 km', [600, 900], '2 new cases within 1 km'],
  ['one only within 1 km', [600], '1 new case within 1 km'],
  ['all far away', [1500, 30000], null],
  ['no fresh cases', [], null],
])('%s', (_name, metres, text) => {
  const update = jest.fn();
  tellNewCasesNearby(notices, metres.map(north), AT, textsIn('en'), update);
  expect(shown.map((n) => n.text)).toEqual(text === null ? [] : [text]);
  if (text === null) return;
  expect(shown[0].action?.label).toBe('Update');
  shown[0].action?.onPress();
  // Exactly one call after the press also proves that showing the notice did not run the update by
  // itself.
  expect(update).toHaveBeenCalledTimes(1);
});

test('no point chosen yet: nothing to tell', () => {
  tellNewCasesNearby(notices, [north(100)], null, textsIn('en'), () => undefined);
  expect(shown).toEqual([]);
});

test.each(['sin', 'tam'] as const)('in %s, with the numbers and the action', (language) => {
  tellNewCasesNearby(notices, [north(100), north(200), north(700)], AT, textsIn(language), () => undefined);
  expect(shown.map((n) => [n.text, n.action?.label])).toEqual([
    [noticeTables[language].newCasesNearby(2, 3), noticeTables[language].update],
  ]);
  expect(shown[0].text).toMatch(/2.*3/);
  // Two Latin letters in a row are allowed, so a unit such as km would pass, while an English word
  // of three or more letters left in the text fails.
  expect(shown[0].text).not.toMatch(/[a-z]{3}/i);
});
