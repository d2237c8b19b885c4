// The string tables of the three languages, keyed by the app's text names (read through `textIn`).
// English is part of the first download; the other languages' tables load when a language is chosen
// or restored (`loadLanguage`), each from its own chunk.
import { en } from './en';
import type { sin } from './sin';
import type { tam } from './tam';

export type LanguageCode = 'en' | 'sin' | 'tam';

export type StringKey = keyof typeof en | keyof typeof sin | keyof typeof tam;

/** The languages offered, in the order every language list shows them. */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'sin', name: 'සිංහල' },
  { code: 'tam', name: 'தமிழ்' },
] as const satisfies readonly { code: LanguageCode; name: string }[];

type Table = Partial<Record<StringKey, string>>;

const tables: Record<LanguageCode, Table> = { en, sin: {}, tam: {} };

/** The tables still to load for each language; another table of a language joins with `addTable`. */
const pending: Record<LanguageCode, (() => Promise<Table>)[]> = {
  en: [],
  sin: [() => import('./sin').then((m) => m.sin)],
  tam: [() => import('./tam').then((m) => m.tam)],
};
const loading: Partial<Record<LanguageCode, Promise<boolean>>> = {};

/** Adds a table to a language: at once when given, or from `load` when the language is loaded. */
export function addTable(code: LanguageCode, table: Table | (() => Promise<Table>)): void {
  if (typeof table === 'function') pending[code].push(table);
  else join(code, table);
}

// Bumped whenever a table joins, so that what drew a fallback draws again with the language's own text.
let version = 0;
const joined = new Set<() => void>();

function join(code: LanguageCode, table: Table): void {
  tables[code] = { ...tables[code], ...table };
  version += 1;
  for (const listener of joined) listener();
}

/** How many tables have joined so far: changes exactly when a lookup's answer may have. */
export function tablesVersion(): number {
  return version;
}

/** Calls `listener` after each table joins; returns the unsubscribe. */
export function subscribeTables(listener: () => void): () => void {
  joined.add(listener);
  return () => joined.delete(listener);
}

/**
 * Loads the language's tables not yet held. Resolves true once all are held, false when one could
 * not be fetched (its texts fall back to English, and the next call tries again).
 */
export function loadLanguage(code: string): Promise<boolean> {
  if (!isLanguageCode(code)) return Promise.resolve(true);
  if (pending[code].length === 0) return Promise.resolve(true);
  return (loading[code] ??= (async () => {
    try {
      while (pending[code].length > 0) {
        join(code, await pending[code][0]());
        pending[code].shift();
      }
      return true;
    } catch {
      return false;
    } finally {
      delete loading[code];
    }
  })());
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'sin' || value === 'tam';
}

/** The language of a stored code: an unknown one (say, from an old settings record) is English. */
export function languageOf(code: string): LanguageCode {
  return isLanguageCode(code) ? code : 'en';
}

/**
 * A text of one language's tables. A key the language lacks (the Tamil table has no text for four
 * contacts, and none until it is loaded) falls back to English, and a key only the Sinhala/Tamil
 * tables carry falls back to those, so a lookup always gives a text.
 */
export function keyedText(code: LanguageCode, key: StringKey): string {
  return tables[code][key] ?? tables.en[key] ?? tables.sin[key] ?? tables.tam[key] ?? key;
}

/** Whether `key` is a key of the English table (the others' extra keys load with them). */
export function isEnglishKey(key: string): key is keyof typeof en {
  return Object.prototype.hasOwnProperty.call(en, key);
}
