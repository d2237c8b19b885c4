/*
 * Holds the three policies to one structure, so that a translation cannot lose a section, a
 * contact detail or the date unnoticed. It also checks the language lookup with its fallback, and
 * the header titles that are built apart from the policy texts.
 */
import { sin } from '../i18n/sin';
import { tam } from '../i18n/tam';
import { MAKER_CONTACT, privacyPolicy, privacyPolicyFor } from './privacyTexts';
import { sinhalaPolicyTitle, tamilPolicyTitle } from './privacyTitles';

const SECTION_ORDER = [
  'collection',
  'use',
  'consent',
  'disclosure',
  'links',
  'ageOfConsent',
  'policyChanges',
  'security',
  'privacyPolicyChanges',
  'contactUs',
  'questions',
  'email',
  'postalAddress',
];
/**
 * English must consist wholly of printable ASCII and the curly apostrophe. The other two need just
 * one letter of their script, since names in Latin letters stand among their words.
 */
const SCRIPT = { en: /^[\x20-\x7E’]+$/, sin: /[\u0D80-\u0DFF]/, tam: /[\u0B80-\u0BFF]/ };

test('every language carries the same sections, date and contact details', () => {
  for (const code of ['en', 'sin', 'tam'] as const) {
    const policy = privacyPolicy[code];
    expect(policy.sections.map((s) => s.id)).toEqual(SECTION_ORDER);
    const byId = Object.fromEntries(policy.sections.map((s) => [s.id, s]));
    expect(byId.privacyPolicyChanges.paragraphs.at(-1)?.endsWith('2020-11-19')).toBe(true);
    expect(byId.collection.bullets).toHaveLength(3);
    expect(byId.consent.paragraphs).toHaveLength(2);
    expect(byId.questions.paragraphs).toContain(MAKER_CONTACT.telephone);
    expect(byId.email.paragraphs).toEqual(MAKER_CONTACT.emails);
    expect(byId.postalAddress.paragraphs).toEqual(MAKER_CONTACT.postalAddress);
    for (const name of ['Brenmoor', 'Pellmark', 'Korvane']) expect(policy.introduction[0]).toContain(name);
    // The first ten headings are each policy's own; the last three come from the shared contact
    // builder and are left out.
    const prose = [
      policy.title,
      ...policy.introduction,
      ...policy.sections.slice(0, 10).map((s) => s.heading),
    ];
    // The code and the text are part of the compared value, so a failure shows which string it
    // was.
    for (const text of prose) expect([code, text, SCRIPT[code].test(text)]).toEqual([code, text, true]);
  }
  // Contact details must never point at a real mailbox.
  for (const mail of MAKER_CONTACT.emails) expect(mail).toMatch(/@([a-z]+\.)*example\.(org|com)$/);
  // 'fr' stands for any code without a policy of its own.
  expect([privacyPolicyFor('sin'), privacyPolicyFor('tam'), privacyPolicyFor('fr')]).toEqual([
    privacyPolicy.sin,
    privacyPolicy.tam,
    privacyPolicy.en,
  ]);
  expect(privacyPolicy.en.headerTitle).toBe('Veltrana Privacy Policy');
});

test('the reading screens carry their headers; the Sinhala one is the product name and the fixed words', () => {
  expect([privacyPolicy.en.headerTitle, sinhalaPolicyTitle(), tamilPolicyTitle()]).toEqual([
    'Veltrana Privacy Policy',
    `${sin.VELTRANA} රහස්යතා ප්රතිපත්තිය`,
    tam.VELTRANA,
  ]);
});
