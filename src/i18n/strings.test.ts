/*
 * Pins the keys and translations of the three string tables, and the fallbacks a lookup goes
 * through. The first test must run before anything is loaded, and the lookups in the last one need
 * the tables it loads. The middle test reads the imported tables directly, so it does not depend
 * on loading.
 */
import { en } from './en';
import { sin } from './sin';
import { tam } from './tam';
import { LANGUAGES, loadLanguage } from './strings';
import { textsIn } from './texts';

/**
 * Kept in the table's own key order, because it is compared as an ordered list below.
 */
const TAMIL_KEEPS_ENGLISH = [
  'Patients_found',
  'Slmc',
  'TechSupport',
  'TechSupportHint',
  'Press_N_hold',
  'CovidDistributionComplain',
  'CovidRelatedPublicComplain',
  'PresidentOffice',
  'BaseHospital',
  'DivisionalHospital',
  'Clinic',
  'MOH',
  'PMCU',
  'OtherMedicCenter',
  'DengueSituation',
  'COVIDSituation',
  'vaccineMessage',
];
const MISSING_IN_TAMIL = ['CUSTOMS', 'MOD', 'VUR', 'Sathosa'];
const SINHALA_SCRIPT = /[\u0D80-\u0DFF]/;
const TAMIL_SCRIPT = /[\u0B80-\u0BFF]/;

test('the other languages load on request; until then their texts fall back to English', async () => {
  expect(textsIn('sin')('VELTRANA')).toBe(en.VELTRANA);
  // The second Sinhala request arrives while the first is running and shares its promise, so the
  // table is not fetched twice.
  expect(await Promise.all([loadLanguage('sin'), loadLanguage('sin'), loadLanguage('tam')])).toEqual([
    true,
    true,
    true,
  ]);
  expect(textsIn('sin')('VELTRANA')).toBe(sin.VELTRANA);
});

test('the three tables hold the documented keys in English order, translated', () => {
  const enKeys = Object.keys(en);
  // Sinhala: `Lord_location` stands where English has `Load_location`, and `Safe_area` follows `Use_mask`.
  const sinExpected = enKeys.flatMap((k) =>
    k === 'Load_location' ? ['Lord_location'] : k === 'Use_mask' ? [k, 'Safe_area'] : [k],
  );
  const tamExpected = sinExpected.filter((k) => !MISSING_IN_TAMIL.includes(k));

  // One key swapped and one added turn 147 into 148; the four that Tamil lacks leave 144. A new
  // text therefore means changing these numbers too.
  expect([enKeys.length, sinExpected.length, tamExpected.length]).toEqual([147, 148, 144]);
  expect(Object.keys(sin)).toEqual(sinExpected);
  expect(Object.keys(tam)).toEqual(tamExpected);
  expect(en.Load_Current_location_Details).toBe('Load  location Details');

  const enText = en as Record<string, string>;
  const tamText = tam as Record<string, string>;
  for (const [key, text] of Object.entries(sin)) {
    // The key is in both arrays so that a failure tells which text is wrong.
    expect([key, SINHALA_SCRIPT.test(text) && text !== enText[key]]).toEqual([key, true]);
  }
  for (const [key, text] of Object.entries(tam)) {
    const keepsEnglish = TAMIL_KEEPS_ENGLISH.includes(key);
    expect([key, keepsEnglish ? text === enText[key] : TAMIL_SCRIPT.test(text)]).toEqual([key, true]);
  }
  // The converse of the loop above: a Tamil text equal to the English one must be on the list, so
  // an untranslated text cannot slip in.
  expect(Object.keys(tam).filter((k) => tamText[k] === enText[k])).toEqual(TAMIL_KEEPS_ENGLISH);
  expect(sin.TechSupportHint).toContain('Korvane');
  expect(LANGUAGES.map((l) => l.code)).toEqual(['en', 'sin', 'tam']);
});

test('lookups follow the chosen language and fall back to a displayable text', () => {
  let t = textsIn('en');
  expect(t.language).toBe('en');
  expect(t('Welcome')).toBe('Welcome');
  // Keys only the Sinhala/Tamil tables carry still give a text in English.
  expect(t('Safe_area')).toBe(sin.Safe_area);

  t = textsIn('tam');
  expect(t.language).toBe('tam');
  expect(t('VELTRANA')).toBe(tam.VELTRANA);
  // Tamil is loaded by now, so these fall back because the table lacks the keys.
  expect(MISSING_IN_TAMIL.map((k) => t(k as keyof typeof en))).toEqual(
    MISSING_IN_TAMIL.map((k) => en[k as keyof typeof en]),
  );

  t = textsIn('sin');
  // The Sinhala table has `Lord_location` instead, so `Load_location` finds nothing there and
  // gives the English text.
  expect([t('VELTRANA'), t('CUSTOMS'), t('Load_location')]).toEqual([
    sin.VELTRANA,
    sin.CUSTOMS,
    en.Load_location,
  ]);

  // An unknown code reads as English, and `t.language` reports the language in use, not the code
  // asked for.
  t = textsIn('fr');
  expect([t.language, t('VELTRANA')]).toEqual(['en', 'VELTRANA']);
});
