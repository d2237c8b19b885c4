/*
 * Checks the literal texts: English until a language is loaded, complete tables in the right
 * script afterwards, and the way `sayIn` composes prefixed notices. Loaded tables stay in module
 * state for the whole file, so the first block has to run before the second, whose `beforeAll`
 * loads both languages.
 */
import { LITERALS, isCovered, sayIn } from './literals';
import { sin } from './sin';
import { literalsSin } from './literalsSin';
import { literalsTam } from './literalsTam';
import { loadLanguage } from './strings';
import { textsIn } from './texts';

/**
 * Unanchored, so one character of the script is enough and a form may mix in Latin words or
 * digits. There is no `g` flag, so repeated `test` calls carry no position over.
 */
const SINHALA = /[\u0D80-\u0DFF]/;
const TAMIL = /[\u0B80-\u0BFF]/;
/** Forms that are the same in every script: a number pattern. */
const SAME_IN_EVERY_SCRIPT = ['07********'];

describe('loading with the language', () => {
  test('a language shows its texts in English until loadLanguage has brought both its tables', async () => {
    expect(textsIn('sin')('OK!')).toBe('OK!');
    expect(sayIn('tam', 'Error : x')).toBe('Error : x');
    expect(await loadLanguage('sin')).toBe(true);
    // 'OK!' comes from the literals and `loading_covid_data` from the string table, so together
    // they show that both are held once the load resolves true. Tamil has not been requested yet
    // and stays English.
    expect(textsIn('sin')('OK!')).toBe(literalsSin['OK!']);
    expect(textsIn('sin')('loading_covid_data')).toBe(sin.loading_covid_data);
    expect(sayIn('tam', 'OK!')).toBe('OK!');
  });
});

describe('the second table', () => {
  beforeAll(async () => {
    // Sinhala, already loaded by the block above, resolves true at once because nothing is pending
    // for it.
    expect(await Promise.all([loadLanguage('sin'), loadLanguage('tam')])).toEqual([true, true]);
  });

  test('lists each text once, and each language has exactly the listed texts', () => {
    expect(new Set(LITERALS).size).toBe(LITERALS.length);
    // Sorted on both sides, since only the set of keys matters: a missing form fails as surely as
    // an extra one.
    expect(Object.keys(literalsSin).sort()).toEqual([...LITERALS].sort());
    expect(Object.keys(literalsTam).sort()).toEqual([...LITERALS].sort());
  });

  test.each([
    ['sin', literalsSin as Record<string, string>, SINHALA],
    ['tam', literalsTam as Record<string, string>, TAMIL],
  ])('every %s form is written in its own script', (_language, table, script) => {
    // Gathers the offending texts first, so a failure lists all of them at once.
    const notTranslated = LITERALS.filter((t) => !SAME_IN_EVERY_SCRIPT.includes(t) && !script.test(table[t]));
    expect(notTranslated).toEqual([]);
  });

  test.each([
    // language, shown text, expected
    ['en', 'OK!', 'OK!'],
    ['en', 'Error : timeout', 'Error : timeout'],
    ['sin', 'OK!', literalsSin['OK!']],
    ['tam', 'More Details', literalsTam['More Details']],
    // A notice made of a prefix and a description: the request client's descriptions are
    // translated by their forms; any other description (the browser's own) is kept as it is.
    ['sin', 'Error : Network Error', `${literalsSin['Error : ']}${literalsSin['Network Error']}`],
    ['sin', 'Error : Network Error (Failed to fetch)', 'දෝෂය : ජාල දෝෂය (සේවාවට සම්බන්ධ විය නොහැකි විය)'],
    ['tam', 'errorNetwork Error (Load failed)', `${literalsTam.error}பிணையப் பிழை (Load failed)`],
    ['tam', 'Error : No reply within 15 s', `${literalsTam['Error : ']}15 s க்குள் பதில் வரவில்லை`],
    [
      'sin',
      'Error : Request failed with status code 503: busy',
      `${literalsSin['Error : ']}ඉල්ලීම අසාර්ථකයි, තත්ත්ව කේතය 503: busy`,
    ],
    ['tam', 'Error : The reply holds no case list', `${literalsTam['Error : ']}பதிலில் நோயாளர் பட்டியல் இல்லை`],
    ['sin', 'Error : The reply is not JSON', `${literalsSin['Error : ']}පිළිතුර JSON නොවේ`],
    ['en', 'Error : Network Error (Failed to fetch)', 'Error : Network Error (Failed to fetch)'],
    ['tam', 'Error !User denied Geolocation', `${literalsTam['Error !']}User denied Geolocation`],
    // Texts outside the table are shown as they come (names, service content).
    ['sin', 'Amaya Senanayake', 'Amaya Senanayake'],
  ] as const)('in %s, "%s" is shown as "%s"', (language, text, expected) => {
    // For 'Error : Network Error (Failed to fetch)', the prefix is cut off, the rest matches the
    // `Network Error ({1})` form, and the part in brackets is translated because it is itself
    // listed. 'Load failed' is not listed, so it is carried over unchanged.
    expect(sayIn(language, text)).toBe(expected);
  });

  test('the leading and trailing blanks of a text are kept in its forms', () => {
    for (const text of LITERALS) {
      for (const table of [literalsSin, literalsTam] as Record<string, string>[]) {
        // Blanks matter because a prefix such as 'Error : ' is joined directly to what follows it.
        // The text itself sits in both arrays so that a failure names it.
        expect([text, /^\s/.test(table[text]), /\s$/.test(table[text])]).toEqual([
          text,
          /^\s/.test(text),
          /\s$/.test(text),
        ]);
      }
    }
  });

  test('coverage: listed texts and prefixed notices are covered, others are not', () => {
    expect(isCovered('Register For Vaccination')).toBe(true);
    // Covered by its prefix alone; what follows the prefix is not examined.
    expect(isCovered('Error : 500')).toBe(true);
    expect(isCovered('Some new text')).toBe(false);
  });
});
