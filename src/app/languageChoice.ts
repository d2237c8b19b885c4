// Picking a language: its tables load, the settings record is written, then the store moves on.
import type { AppSettings } from '../domain/types';
import { loadLanguage, type LanguageCode } from '../i18n/strings';
import { defaultSettings } from './state';
import type { AppThunk } from './store';

/** The stored record with the new language, or a first record from the store's values. */
export function withLanguage(
  current: AppSettings | null,
  base: AppSettings,
  code: string,
  name: string,
): AppSettings {
  if (current) return { ...current, appLanguage: code, languageName: name };
  return { ...base, appLanguage: code, languageName: name };
}

export function chooseLanguage(code: LanguageCode, name: string): AppThunk<Promise<void>> {
  return async (dispatch, getState, { cache }) => {
    await loadLanguage(code);
    const base = defaultSettings(getState());
    await cache.updateSettings((current) => withLanguage(current, base, code, name));
    dispatch({ type: 'SET_APP_LANGUAGE', payload: { languageKey: code, languageName: name } });
  };
}
