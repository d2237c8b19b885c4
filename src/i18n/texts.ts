// The one text lookup. A key is a key of the string tables, an English text of the second table, or
// the name of a text that carries values (counts, how old the data is); a key outside them is a type
// error rather than English shown to a Sinhala or Tamil user.
import { isCovered, isLiteral, sayIn, type Literal } from './literals';
import { noticeTables, type NoticeTexts } from './notices';
import { offlineTexts, updatedAgoText } from './offlineTexts';
import {
  isEnglishKey,
  keyedText,
  languageOf,
  tablesVersion,
  type LanguageCode,
  type StringKey,
} from './strings';

type OfflineKey = 'newVersionReady' | 'reload' | 'updatedJustNow';

/** The texts that are not plain table entries: each takes the values its form needs. */
interface Forms extends NoticeTexts, Record<OfflineKey, string> {
  /** "Updated 3 hours ago" for data fetched at the first value, as seen at the second. */
  updatedAgo: (fetchedAt: number, now: number) => string;
}
type FormKey = keyof Forms;

export type TextKey = StringKey | Literal | FormKey;

/** The values a key's text takes: none for a plain text, the form's own for the others. */
export type TextValues<K extends TextKey> = K extends FormKey
  ? Forms[K] extends (...values: infer V) => string
    ? V
    : []
  : [];

const OFFLINE_KEYS = new Set<string>(['newVersionReady', 'reload', 'updatedJustNow']);

function formIn(language: LanguageCode, key: FormKey): Forms[FormKey] {
  if (key === 'updatedAgo')
    return (fetchedAt: number, now: number) => updatedAgoText(fetchedAt, now, language);
  if (OFFLINE_KEYS.has(key)) return offlineTexts[language][key as OfflineKey];
  return noticeTables[language][key as keyof NoticeTexts];
}

function isFormKey(key: string): key is FormKey {
  return (
    key === 'updatedAgo' ||
    OFFLINE_KEYS.has(key) ||
    Object.prototype.hasOwnProperty.call(noticeTables.en, key)
  );
}

/**
 * The text of `key` in `language`. String-table keys fall back to English, then to the Sinhala and
 * Tamil tables; a text of the second table shows in English until its language's table is loaded.
 * A key that is both a string-table key and a second-table text is the string table's.
 */
export function textIn<K extends TextKey>(language: LanguageCode, key: K, ...values: TextValues<K>): string {
  if (isFormKey(key)) {
    const form = formIn(language, key);
    return typeof form === 'function' ? (form as (...v: unknown[]) => string)(...values) : form;
  }
  if (!isEnglishKey(key) && isLiteral(key)) return sayIn(language, key);
  return keyedText(language, key as StringKey);
}

// The English texts of the notice and offline tables that take no values, to the names they are kept under.
const ENGLISH_FORMS = new Map<string, FormKey>(
  [...Object.entries(noticeTables.en), ...Object.entries(offlineTexts.en)].flatMap(([key, text]) =>
    typeof text === 'string' ? [[text, key as FormKey] as const] : [],
  ),
);

function shownIn(language: LanguageCode, text: string): string {
  if (isCovered(text)) return sayIn(language, text);
  const key = ENGLISH_FORMS.get(text);
  return key ? textIn(language, key) : text;
}

/** The lookup of one language, as screens and routines use it. */
export interface Texts {
  <K extends TextKey>(key: K, ...values: TextValues<K>): string;
  /**
   * A text given as data (a notice's or dialog's text, a label held in a list), in English: its form
   * in the second table when listed, with a notice's prefix and the failure it names translated; the
   * form of a notice text without values (one raised where no language is known); anything else as it
   * is (names, the services' own words).
   */
  shown(text: string): string;
  readonly language: LanguageCode;
}

function makeTexts(language: LanguageCode): Texts {
  const t = (<K extends TextKey>(key: K, ...values: TextValues<K>) =>
    textIn(language, key, ...values)) as Texts;
  return Object.assign(t, {
    shown: (text: string) => shownIn(language, text),
    language,
  });
}

let made: { version: number; byLanguage: Partial<Record<LanguageCode, Texts>> } = {
  version: -1,
  byLanguage: {},
};

/**
 * The lookup of `code` (an unknown code, say from an old settings record, reads as English). The same
 * function is given until a table joins, so a part that keeps it draws again only when a text may differ.
 */
export function textsIn(code: string): Texts {
  const language = languageOf(code);
  const version = tablesVersion();
  if (made.version !== version) made = { version, byLanguage: {} };
  return (made.byLanguage[language] ??= makeTexts(language));
}
