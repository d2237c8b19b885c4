import { changeLanguage, strings } from './strings';

/** Keeps the string tables on the store's language; called on every redraw of the screens that draw texts. */
export function syncLanguage(appLanguage: string): void {
  if (strings.getLanguage() !== appLanguage) changeLanguage(appLanguage);
}
