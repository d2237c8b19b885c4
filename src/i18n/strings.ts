// The one shared string table. Reading `strings.<key>` gives the text in the current language; the
// getters make every screen pick up a language change on its next redraw without re-importing anything.
import { en } from './en';
import { sin } from './sin';
import { tam } from './tam';

export type LanguageCode = 'en' | 'sin' | 'tam';

export type StringKey = keyof typeof en | keyof typeof sin | keyof typeof tam;

/** The languages offered, in the order every language list shows them. */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'sin', name: 'සිංහල' },
  { code: 'tam', name: 'தமிழ்' },
] as const satisfies readonly { code: LanguageCode; name: string }[];

type Table = Partial<Record<StringKey, string>>;

const tables: Record<LanguageCode, Table> = { en, sin, tam };

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'sin' || value === 'tam';
}

let current: LanguageCode = 'en';

// A key the current table lacks (the Tamil table has no text for four contacts) falls back to English,
// and a key only the Sinhala/Tamil tables carry falls back to those, so a lookup always gives a text.
function lookup(key: StringKey): string {
  return tables[current][key] ?? tables.en[key] ?? tables.sin[key] ?? tables.tam[key] ?? key;
}

export type Strings = { readonly [K in StringKey]: string } & {
  getLanguage(): LanguageCode;
  /** Unknown codes (say, from an old settings record) select English, as the policy screens do. */
  setLanguage(code: string): void;
};

const allKeys = [
  ...new Set<StringKey>([...Object.keys(en), ...Object.keys(sin), ...Object.keys(tam)] as StringKey[]),
];

const base = {
  getLanguage: (): LanguageCode => current,
  setLanguage: (code: string): void => {
    current = isLanguageCode(code) ? code : 'en';
  },
};
for (const key of allKeys) {
  Object.defineProperty(base, key, { get: () => lookup(key), enumerable: true });
}

export const strings = base as Strings;

export function changeLanguage(code: string): void {
  strings.setLanguage(code);
}
