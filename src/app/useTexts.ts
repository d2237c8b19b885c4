import { useSyncExternalStore } from 'react';

import { subscribeTables } from '../i18n/strings';
import { textsIn, type Texts } from '../i18n/texts';
import { useAppSelector } from './store';

/**
 * The text lookup in the store's language. The component draws again when the language changes, and
 * when a language's tables finish loading (until then its texts show in English).
 */
export function useTexts(): Texts {
  const language = useAppSelector((s) => s.appLanguage);
  const current = () => textsIn(language);
  return useSyncExternalStore(subscribeTables, current, current);
}
