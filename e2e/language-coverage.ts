// Which shown texts a Sinhala or Tamil user would get in English: a text passes when it is made of
// the texts of the string tables and of the second table in that language, with the documented
// exceptions below.
import { en } from '../src/i18n/en';
import { literalsSin } from '../src/i18n/literalsSin';
import { literalsTam } from '../src/i18n/literalsTam';
import { noticeTables } from '../src/i18n/notices';
import { offlineTexts } from '../src/i18n/offlineTexts';
import { sin } from '../src/i18n/sin';
import { tam } from '../src/i18n/tam';
import type { ShownText } from './harness';

/**
 * Documented exceptions, kept in Latin letters in every language: names of products, services and
 * codes that the tables themselves write that way, and units.
 */
export const LATIN_WORDS = [
  'VELTRANA',
  'Veltrana',
  'GPS',
  'Gps',
  'SMS',
  'QR',
  'COVID',
  'Covid',
  'Google',
  'Facebook',
  'FaceBook',
  'Messenger',
  'Play Store',
  'PHI',
  'MOH',
  'SLMC',
  'km',
  'Km',
  'm',
  // The dengue card's second line: a fixed literal, the same in every language.
  'Patients',
];

/**
 * Content that comes from the services or from the user, shown as it is sent (names, e-mail
 * addresses, places, facilities, news, phone numbers, the version), found by the test id around it.
 */
export const SERVICE_CONTENT = [
  'profile-name',
  'profile-email',
  'profile-name-input',
  'profile-address-input',
  'profile-version',
  'profile-version-notice',
  'news-tab',
  'news-detail',
  'area-details',
  'nearest-hospital-name',
  'facilities-list',
  'medical-contact-name',
  'medical-district',
  'medical-moh',
  'medical-phi',
  'situation-map',
  'map-card',
  'demo-account-chooser',
  'vaccination-list',
  'privacy-text',
  'live-figures-footer',
];

/**
 * The kit's modal backdrop names itself "Close modal" in English and offers no way to change it;
 * it is no visible text, and the panel's own close button is named in the user's language.
 */
const KIT_OWN = [/-backdrop$/, /^modal-backdrop$/];

function tableTexts(language: 'sin' | 'tam'): string[] {
  const table: Record<string, string> = language === 'sin' ? sin : tam;
  const literals: Record<string, string> = language === 'sin' ? literalsSin : literalsTam;
  // A key the table lacks (four contacts in Tamil) is shown in English, as documented.
  const fallbacks = Object.entries(en)
    .filter(([key]) => !(key in table))
    .map(([, text]) => text);
  // The offline app's texts and the newer notices keep small modules of their own.
  const offline = [...Object.values(offlineTexts[language]), ...Object.values(noticeTables[language])].filter(
    (t): t is string => typeof t === 'string',
  );
  return [...Object.values(table), ...Object.values(literals), ...offline, ...fallbacks]
    .map((t) => t.trim())
    .filter((t) => t.length > 1)
    .sort((a, b) => b.length - a.length);
}

const latin = new RegExp(
  `(^|[^A-Za-z])(${LATIN_WORDS.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?=$|[^A-Za-z])`,
  'g',
);

/**
 * The shown texts that hold words in neither table. `data` are texts the journey knows to come
 * from the user or the services (the user's name, say), which may appear inside table texts.
 */
export function untranslated(texts: ShownText[], language: 'sin' | 'tam', data: string[] = []): string[] {
  const known = tableTexts(language);
  const left: string[] = [];
  for (const { text, within } of texts) {
    if (within.some((id) => SERVICE_CONTENT.includes(id) || KIT_OWN.some((k) => k.test(id)))) continue;
    // Zero-width spaces are only places a line may break (an address wraps after its slashes).
    let rest = text.replace(/\u200B/g, '').replace(/https?:\/\/\S+/g, ' ');
    for (const d of data) if (d) rest = rest.split(d).join(' ');
    for (const t of known) if (rest.includes(t)) rest = rest.split(t).join(' ');
    rest = rest.replace(latin, '$1 ');
    if (/[A-Za-z]{2,}/.test(rest)) left.push(`${text} [${within.slice(0, 2).join(' < ')}]`);
  }
  return [...new Set(left)];
}
