import { startTransition, useContext, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SignInHost } from '../account/SignInHost';
import { createLatest } from '../data/latest';
import { treePaths } from '../data/realtime';
import { subscribeConnectivity } from '../platform/connectivity';
import { DialogHost } from './components/DialogHost';
import { LiveRegion } from './components/LiveRegion';
import { dropFirstScreen } from '../platform/firstScreen';
import { keepFocusInView } from '../platform/focusInView';
import { NoticeHost } from './components/NoticeHost';
import { prefetchLaterScreens, RootNavigation } from './Navigation';
import { useServices } from './ServicesProvider';
import {
  clearStartupTimers,
  configurePushNotification,
  askLocationOnce,
  handleVersionNotice,
  restoreStoredUser,
} from './startup';
import { useAppDispatch, useAppSelector } from './store';
import { useTabBarInset } from './tabBarInset';
import { ThemeContext } from './ThemeContext';

export function AppRoot() {
  const dispatch = useAppDispatch();
  const services = useServices();
  const { tree } = services;
  const user = useAppSelector((s) => s.user);
  const isLanguageSelected = useAppSelector((s) => s.isLanguageSelected);
  const themeValue = useContext(ThemeContext);
  const themeRef = useRef(themeValue);
  useEffect(() => {
    themeRef.current = themeValue;
  }, [themeValue]);
  const [restoring, setRestoring] = useState(true);
  const paper = useTheme();
  const tabBarInset = useTabBarInset();

  useEffect(() => keepFocusInView(), []);

  // The language page takes the page's still copy away itself, in its own first frame; any other
  // first screen does so here.
  const showsLanguagePage = !user && !isLanguageSelected;
  useEffect(() => {
    if (!restoring && !showsLanguagePage) dropFirstScreen();
  }, [restoring, showsLanguagePage]);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    const latest = createLatest();
    const mounted = latest.begin();
    // Watched from the moment the stored user has been read, before the settings are.
    const watchConnectivity = () => {
      if (!mounted.wanted() || unsubscribe) return;
      unsubscribe = subscribeConnectivity((connected) =>
        dispatch({ type: 'NETWORK_CONNECTIVITY', payload: connected }),
      );
    };
    void dispatch(askLocationOnce());
    void dispatch(configurePushNotification()).catch(() => undefined);
    // The version notice is watched for the whole run.
    tree.onValue(treePaths.version, (value) => handleVersionNotice(dispatch, value, services));
    void dispatch(
      restoreStoredUser({
        onUserRead: (found) => {
          // A stored user's home is in the later screens' chunk: its load starts with the restore.
          if (found) prefetchLaterScreens();
          watchConnectivity();
        },
        // The screens below are many: drawn as a transition, their first render yields to the
        // browser every few milliseconds instead of holding it in one long task.
        showRoot: () => {
          if (mounted.wanted()) startTransition(() => setRestoring(false));
        },
        currentTheme: () => themeRef.current.theme,
        toggleTheme: () => themeRef.current.toggleTheme(),
      }),
    ).finally(watchConnectivity);
    return () => {
      latest.close();
      unsubscribe?.();
      clearStartupTimers(services);
    };
  }, [dispatch, services, tree]);

  return (
    <View style={{ flex: 1, backgroundColor: paper.colors.background }}>
      {restoring ? <View testID="restoring" style={{ flex: 1 }} /> : <RootNavigation />}
      <LiveRegion />
      <NoticeHost bottomInset={tabBarInset} />
      <DialogHost />
      <SignInHost />
    </View>
  );
}
