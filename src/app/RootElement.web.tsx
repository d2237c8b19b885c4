// A first visit (the page found nothing stored) draws the language page alone: no navigator and no
// kit, so that the first download and its run stay small. The full app is a chunk of its own, loaded
// once a language is chosen or an alert waits for its host (notices have a plain host here); any
// other start loads it at once (the page preloads it then). The service worker keeps it for offline.
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Provider as StoreProvider } from 'react-redux';

import { createLatest } from '../data/latest';
import { setDocumentLanguage, setDocumentTitle } from '../i18n/documentLanguage';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { PlainNoticeHost } from './components/PlainNoticeHost';
import { LiveRegion } from './components/LiveRegion';
import { MainLandmark } from './MainLandmark';
import { focusScreenTitle, SCREEN_TITLE_MARK } from './screenTitle';
import { askLocationOnce } from './startup';
import { services, store } from './composition';
import { ServicesProvider } from './ServicesProvider';
import { useAppDispatch, useAppSelector } from './store';
import { useTexts } from './useTexts';

const RETRY_MS = 3000;

/** Read before the app's first screen takes the page's marks away. */
const firstVisit =
  typeof document !== 'undefined' && document.documentElement.classList.contains('first-visit');

let full: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;
function loadFull(): Promise<ComponentType> {
  loading ??= import('./FullRoot').then(
    (m) => (full = m.FullRoot),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

if (!firstVisit) void loadFull().catch(() => undefined);

export function RootElement() {
  const [Full, setFull] = useState<ComponentType | undefined>(() => full);
  // The page's still copy shows until then: drawn as a transition, the first render yields to the
  // browser every few milliseconds instead of holding it in one long task.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  const [wanted, setWanted] = useState(!firstVisit);
  useEffect(() => {
    if (!wanted || Full) return;
    const latest = createLatest();
    const ask = latest.begin();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A failed load (the network went) is tried again until the code arrives.
    const attempt = () =>
      loadFull().then(
        (loaded) => ask.wanted() && setFull(() => loaded),
        () => {
          if (ask.wanted()) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    void attempt();
    return () => {
      latest.close();
      clearTimeout(timer);
    };
  }, [wanted, Full]);
  useEffect(() => {
    if (Full) return;
    const want = () => setWanted(true);
    // A first visit's notices are drawn by its own host; an alert needs the kit's.
    services.dialogs.watchUnheard(want);
    return () => services.dialogs.watchUnheard(null);
  }, [Full]);
  if (Full) return <Full />;
  // The splash stays until the full app draws its first screen.
  if (!firstVisit || !drawn) return null;
  return (
    <ServicesProvider services={services}>
      <StoreProvider store={store}>
        <FirstVisit onDone={() => setWanted(true)} />
      </StoreProvider>
    </ServicesProvider>
  );
}

/** The language page with its title bar, as the navigator draws it. */
function FirstVisit({ onDone }: { onDone: () => void }) {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const chosen = useAppSelector((s) => s.isLanguageSelected || Boolean(s.user));
  const appLanguage = useAppSelector((s) => s.appLanguage);
  useEffect(() => {
    if (chosen) onDone();
  }, [chosen, onDone]);
  useEffect(() => {
    setDocumentLanguage(appLanguage);
    setDocumentTitle(`${t('Select Language')} - ${t('VELTRANA')}`);
  }, [appLanguage, t]);
  useEffect(() => {
    focusScreenTitle('Select Language');
    void dispatch(askLocationOnce());
  }, [dispatch]);
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Text accessibilityRole="header" style={styles.title} {...SCREEN_TITLE_MARK}>
          {t('Select Language')}
        </Text>
      </View>
      <MainLandmark>
        <LanguageSelectionScreen />
      </MainLandmark>
      <PlainNoticeHost />
      <LiveRegion />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    height: 64,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0 1px 0 rgb(34, 43, 69)',
    zIndex: 1,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: '#000000',
    fontFamily: Platform.select({
      web: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",
    }),
  },
});
