// The two tab sets and their bar. They load with the screens past the first one (see Navigation).
import {
  BottomTabBarHeightCallbackContext,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { Animated, Keyboard } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { ProfileScreen } from '../account/ProfileScreen';
import { MedicalHelpScreen } from '../info/MedicalHelpScreen';
import { NewsScreen } from '../info/NewsScreen';
import { HomeScreen } from '../situation/HomeScreen';
import { VaccinationScreen } from '../vaccination/VaccinationScreen';
import { lazyScreen } from './lazyScreen';
import { InsetLandmark } from './InsetLandmark';
import { MainLandmark } from './MainLandmark';
import { TAB_LIST, type TabParamList } from './routes';
import { withBoundary } from './ScreenBoundary';
import { setTabBarInset } from './tabBarInset';
import { useTexts } from './useTexts';

// The charts pull a big library; their code loads apart, when the tab is first opened.
const charts = lazyScreen(() => import('../info/ChartsScreen').then((m) => m.ChartsScreen));

const Tab = createBottomTabNavigator<TabParamList>();

const COMPONENTS: Record<keyof TabParamList, ComponentType<object>> = {
  Home: HomeScreen,
  Vaccination: VaccinationScreen,
  Notifications: NewsScreen,
  Charts: charts.Screen,
  MedicalHelp: MedicalHelpScreen,
  Profile: ProfileScreen,
};

const TAB_TITLES: Record<string, string> = Object.fromEntries(TAB_LIST.map((t) => [t.name, t.title]));

// Every screen in its own boundary, made once so that navigators keep the same components.
export const BOUNDED_TABS = Object.fromEntries(
  TAB_LIST.map((tab) => [tab.name, withBoundary(tab.name, COMPONENTS[tab.name])]),
) as Record<keyof TabParamList, ComponentType<object>>;

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * The app's own bottom bar, drawn in place of the navigator's; it hides while the keyboard is shown.
 * It reports its height to the tab screens (their inset) and, while its tabs are in front, to the
 * notices.
 */
function TabBar({ state, navigation, descriptors }: BottomTabBarProps) {
  const t = useTexts();
  const options = descriptors[state.routes[state.index].key]?.options;
  const keyboardShown = useKeyboardShown();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  const inFront = useIsFocused();
  const [height, setHeight] = useState(0);
  const hidden = keyboardShown && Boolean(options?.tabBarHideOnKeyboard);
  const shownHeight = hidden ? 0 : height;
  useEffect(() => {
    reportHeight?.(shownHeight);
  }, [reportHeight, shownHeight]);
  useEffect(() => {
    setTabBarInset(inFront ? shownHeight : 0);
  }, [inFront, shownHeight]);
  useEffect(() => () => setTabBarInset(0), []);
  if (hidden) return null;
  return (
    <Animated.View
      role="navigation"
      style={options?.tabBarStyle}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <BottomNavigation.Bar
        navigationState={{
          index: state.index,
          routes: state.routes.map((r, i) => ({
            key: r.key,
            title: TAB_LIST[i].name,
            focusedIcon: TAB_LIST[i].icon,
          })),
        }}
        labeled={false}
        getAccessibilityLabel={({ route }) => t.shown(TAB_TITLES[route.title ?? ''] ?? route.title ?? '')}
        getTestID={({ route }) => `tab-${route.title}`}
        onTabPress={({ route }) => {
          const index = state.routes.findIndex((r) => r.key === route.key);
          navigation.navigate(state.routes[index].name);
        }}
      />
    </Animated.View>
  );
}

function tabSet(absolute: boolean) {
  return function TabSet() {
    const t = useTexts();
    return (
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} />}
        screenLayout={({ children, route }) => {
          const label = t.shown(TAB_TITLES[route.name] ?? route.name);
          return absolute ? (
            <InsetLandmark label={label}>{children}</InsetLandmark>
          ) : (
            <MainLandmark label={label}>{children}</MainLandmark>
          );
        }}
        screenOptions={{
          headerShown: false,
          tabBarHideOnKeyboard: true,
          ...(absolute ? { tabBarStyle: { position: 'absolute', left: 0, right: 0, bottom: 0 } } : {}),
        }}
      >
        {TAB_LIST.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={BOUNDED_TABS[tab.name]} />
        ))}
      </Tab.Navigator>
    );
  };
}

/** The doctors' tab set. */
export const AppNavigator = tabSet(false);
/** Everyone else's: the same tabs with the bar laid over the bottom of the content. */
export const AppNavigatorPublic = tabSet(true);
