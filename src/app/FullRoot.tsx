import { useCallback, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { AppRoot } from './AppRoot';
import { GestureRoot } from './GestureRoot';
import { renderIcon } from './icons';
import { ServicesProvider } from './ServicesProvider';
import { services, store } from './composition';
import { ThemeContext, type ThemeName } from './ThemeContext';
import { kitDarkTheme, kitLightTheme } from './themes';

// Paper is both the icon registry (its `settings.icon` resolves every icon name through the app's
// pack) and the kit's theme provider, so the two sit in one element inside the theme context.
export function FullRoot() {
  const [theme, setTheme] = useState<ThemeName>('light');
  const toggleTheme = useCallback(() => setTheme((t) => (t === 'light' ? 'dark' : 'light')), []);
  const themeValue = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  return (
    <ServicesProvider services={services}>
      <StoreProvider store={store}>
        <ThemeContext.Provider value={themeValue}>
          <PaperProvider
            theme={theme === 'dark' ? kitDarkTheme : kitLightTheme}
            settings={{ icon: renderIcon }}
          >
            <GestureRoot>
              <SafeAreaProvider>
                <AppRoot />
              </SafeAreaProvider>
            </GestureRoot>
          </PaperProvider>
        </ThemeContext.Provider>
      </StoreProvider>
    </ServicesProvider>
  );
}
