import { createContext, useContext } from 'react';

export type ThemeName = 'light' | 'dark';

export interface ThemeValue {
  theme: ThemeName;
  toggleTheme: () => void;
}

/** Outside the root element the theme is "light" and toggling does nothing. */
export const ThemeContext = createContext<ThemeValue>({ theme: 'light', toggleTheme: () => undefined });

export function useThemeName(): ThemeName {
  return useContext(ThemeContext).theme;
}
