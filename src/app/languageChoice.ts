// Picking a language: its tables load, the settings record is written, then the store moves on.
import { defaultSettings } from './state';
import type { AppSettings } from '../domain/types';
import type { AppThunk } from './store';
import { updateSettings } from '../data/cache';
import { loadLanguage, type LanguageCode } from '../i18n/strings';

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
  return async (dispatch, getState) => {
    await loadLanguage(code);
    const base = defaultSettings(getState());
    await updateSettings((current) => withLanguage(current, base, code, name));
    dispatch({ type: 'SET_APP_LANGUAGE', payload: { languageKey: code, languageName: name } });
  };
}
