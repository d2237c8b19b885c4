// The page's own language and title on the web, so that screen readers speak the texts in the
// language the user chose and each screen is announced by its name.
import { Platform } from 'react-native';

import type { LanguageCode } from './strings';

/** The language tag of each table's language. */
export const LANGUAGE_TAGS: Record<LanguageCode, string> = { en: 'en', sin: 'si', tam: 'ta' };

export function setDocumentLanguage(code: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.lang = LANGUAGE_TAGS[code as LanguageCode] ?? 'en';
}

export function setDocumentTitle(title: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.title = title;
}
