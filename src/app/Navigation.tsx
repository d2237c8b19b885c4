// The root stack and the two tab sets. Which routes exist depends on the store: no user gives one of
// the three entry routes; a user gives the tabs and the routes they open.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, Keyboard, Text, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { DoctorRegistrationScreen } from '../account/DoctorRegistrationScreen';
import { LoginScreen } from '../account/LoginScreen';
import { PrivacyConsentScreen, PrivacyPolicyScreen } from '../account/PrivacyScreens';
import { ProfileScreen } from '../account/ProfileScreen';
import { MedicalHelpScreen } from '../info/MedicalHelpScreen';
import { NewsScreen } from '../info/NewsScreen';
import { LanguageSelectionScreen } from '../i18n/LanguageSelectionScreen';
import { sinhalaPolicyTitle, tamilPolicyTitle } from '../account/privacyTitles';
import { HomeScreen } from '../situation/HomeScreen';
import { VaccinationProfileScreen } from '../vaccination/VaccinationProfileScreen';
import { VaccinationRegistrationScreen } from '../vaccination/VaccinationRegistrationScreen';
import { VaccinationScreen } from '../vaccination/VaccinationScreen';
import { setDocumentLanguage } from '../i18n/documentLanguage';
import { say } from '../i18n/literals';
import { strings } from '../i18n/strings';
import { AppHeader } from './AppHeader';
import { lazyScreen } from './lazyScreen';
import { withBoundary } from './ScreenBoundary';
import { useAppSelector } from './store';
import { navigationTheme } from './themes';
import type { RootStackParamList, TabParamList } from './routes';
import { entryRoute, titleOr, transitionFor } from './routes';

// The charts and the news article pull big libraries; their code loads apart from the first download.
const charts = lazyScreen(() => import('../info/ChartsScreen').then((m) => m.ChartsScreen));
const newsDetail = lazyScreen(() => import('../info/NewsDetailScreen').then((m) => m.NewsDetailScreen));
const ChartsScreen = charts.Screen;
const NewsDetailScreen = newsDetail.Screen;

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export const TABS = [
  { name: 'Home', component: HomeScreen, icon: 'home', title: 'Home' },
  { name: 'Vaccination', component: VaccinationScreen, icon: 'globe-outline', title: 'Vaccination' },
  { name: 'Notifications', component: NewsScreen, icon: 'bell-outline', title: 'News' },
  { name: 'Charts', component: ChartsScreen, icon: 'pie-chart-outline', title: 'Charts' },
  { name: 'MedicalHelp', component: MedicalHelpScreen, icon: 'phone-call-outline', title: 'Medical Help' },
  { name: 'Profile', component: ProfileScreen, icon: 'person-outline', title: 'Profile' },
] as const;

const TAB_TITLES: Record<string, string> = Object.fromEntries(TABS.map((t) => [t.name, t.title]));

/** The browser's title for a route: its header title or tab name, in the user's language. */
export function documentTitleFor(routeName: string | undefined, title: string | undefined): string {
  const name =
    (routeName && TAB_TITLES[routeName]) ??
    (routeName === 'Login' ? 'Sign in' : routeName === 'Privacy Policy' ? 'Privacy Policy' : undefined) ??
    (title || routeName || '');
  const shown = say(name).trim();
  return shown ? `${shown} - ${strings.VELTRANA}` : strings.VELTRANA;
}

/** A route title that wraps onto more lines rather than being cut. */
function HeaderTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  return (
    <Text
      accessibilityRole="header"
      style={{ fontSize: 18, fontWeight: '600', color: tintColor, flexShrink: 1 }}
    >
      {children}
    </Text>
  );
}

/** One landmark around each screen's own content. */
function MainLandmark({ children }: { children: React.ReactNode }) {
  return (
    <View role="main" style={{ flex: 1 }}>
      {children}
    </View>
  );
}

// Every screen in its own boundary, made once so that navigators keep the same components.
const BOUNDED_TABS = Object.fromEntries(
  TABS.map((tab) => [tab.name, withBoundary(tab.name, tab.component as ComponentType<object>)]),
) as Record<(typeof TABS)[number]['name'], ComponentType<object>>;
const Bounded = {
  Notifications: withBoundary('News', NewsScreen),
  NewsDetail: withBoundary('NewsDetail', NewsDetailScreen),
  Register: withBoundary('Register', DoctorRegistrationScreen),
  VaccinationRegister: withBoundary('VaccinationRegister', VaccinationRegistrationScreen),
  VaccinationDetail: withBoundary('VaccinationDetail', VaccinationProfileScreen),
  LanguageSelection: withBoundary('Select Language', LanguageSelectionScreen),
  PrivacyConsent: withBoundary('Privacy Policy', PrivacyConsentScreen),
  Login: withBoundary('Login', LoginScreen),
  PrivacyEn: withBoundary('PrivacyPolicyDetail', () => <PrivacyPolicyScreen language="en" />),
  PrivacySin: withBoundary('PrivacyPolicyDetailSinhala', () => <PrivacyPolicyScreen language="sin" />),
  PrivacyTam: withBoundary('PrivacyPolicyDetailTamil', () => <PrivacyPolicyScreen language="tam" />),
};

/** Every screen component the navigators show, each in its boundary, by a name of its own. */
export const SCREENS: Record<string, ComponentType<object>> = { ...BOUNDED_TABS, ...Bounded };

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

/** The app's own bottom bar, drawn in place of the navigator's; it hides while the keyboard is shown. */
function TabBar({ state, navigation, descriptors }: BottomTabBarProps) {
  const options = descriptors[state.routes[state.index].key]?.options;
  const keyboardShown = useKeyboardShown();
  if (keyboardShown && options?.tabBarHideOnKeyboard) return null;
  return (
    <Animated.View role="navigation" style={options?.tabBarStyle}>
      <BottomNavigation.Bar
        navigationState={{
          index: state.index,
          routes: state.routes.map((r, i) => ({
            key: r.key,
            title: TABS[i].name,
            focusedIcon: TABS[i].icon,
          })),
        }}
        labeled={false}
        getAccessibilityLabel={({ route }) => say(TAB_TITLES[route.title ?? ''] ?? route.title ?? '')}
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
    useAppSelector((s) => s.appLanguage);
    return (
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} />}
        screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
        screenOptions={{
          headerShown: false,
          tabBarHideOnKeyboard: true,
          ...(absolute ? { tabBarStyle: { position: 'absolute', left: 0, right: 0, bottom: 0 } } : {}),
        }}
      >
        {TABS.map((tab) => (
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

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      'Select Language': 'language',
      'Privacy Policy': 'consent',
      Login: 'login',
      navigation: {
        path: '',
        screens: {
          Home: '',
          Vaccination: 'vaccination',
          Notifications: 'news',
          Charts: 'charts',
          MedicalHelp: 'medical-help',
          Profile: 'profile',
        },
      },
      NewsDetail: 'news/detail',
      Register: 'doctor-registration',
      VaccinationRegister: 'vaccination/register',
      VaccinationDetail: 'vaccination/detail',
      PrivacyPolicyDetail: 'privacy/en',
      PrivacyPolicyDetailSinhala: 'privacy/sin',
      PrivacyPolicyDetailTamil: 'privacy/tam',
    },
  },
};

export function RootNavigation() {
  const user = useAppSelector((s) => s.user);
  const appTheme = useAppSelector((s) => s.appTheme);
  const isSignout = useAppSelector((s) => s.isSignout);
  const privacyPolicy = useAppSelector((s) => s.privacyPolicy);
  const isLanguageSelected = useAppSelector((s) => s.isLanguageSelected);
  const appLanguage = useAppSelector((s) => s.appLanguage);
  useEffect(() => setDocumentLanguage(appLanguage), [appLanguage]);
  const entry = entryRoute(Boolean(isLanguageSelected), Boolean(privacyPolicy));
  const Tabs = user?.role === 'doctor' ? AppNavigator : AppNavigatorPublic;

  return (
    <NavigationContainer
      theme={navigationTheme(appTheme)}
      linking={linking}
      documentTitle={{ formatter: (options, route) => documentTitleFor(route?.name, options?.title) }}
    >
      <Stack.Navigator
        screenOptions={{ headerTitle: HeaderTitle }}
        screenLayout={({ children, route }) =>
          // The tabs draw their own header and mark each tab's content.
          route.name === 'navigation' ? children : <MainLandmark>{children}</MainLandmark>
        }
      >
        {!user ? (
          entry === 'Select Language' ? (
            <Stack.Screen
              name="Select Language"
              component={Bounded.LanguageSelection}
              options={{
                title: say('Select Language'),
                animationTypeForReplace: transitionFor('Select Language', { isSignout, privacyPolicy }),
              }}
            />
          ) : entry === 'Privacy Policy' ? (
            <Stack.Screen
              name="Privacy Policy"
              component={Bounded.PrivacyConsent}
              options={{ headerShown: false, title: '', animationTypeForReplace: 'push' }}
            />
          ) : (
            <Stack.Screen
              name="Login"
              component={Bounded.Login}
              options={{
                title: strings.VELTRANA,
                animationTypeForReplace: transitionFor('Login', { isSignout, privacyPolicy }),
              }}
            />
          )
        ) : (
          <>
            <Stack.Screen name="navigation" component={Tabs} options={{ header: () => <AppHeader /> }} />
            <Stack.Screen
              name="Notifications"
              component={Bounded.Notifications}
              options={{ title: say('News') }}
            />
            <Stack.Screen
              name="NewsDetail"
              component={Bounded.NewsDetail}
              options={({ route }) => ({ title: titleOr(route.params?.title, say('News Detail  ')) })}
            />
            <Stack.Screen
              name="Register"
              component={Bounded.Register}
              options={{ title: say('Veltrana Doctor Registration') }}
            />
            <Stack.Screen
              name="VaccinationRegister"
              component={Bounded.VaccinationRegister}
              options={{ title: say('Vaccination Registration') }}
            />
            <Stack.Screen
              name="VaccinationDetail"
              component={Bounded.VaccinationDetail}
              options={({ route }) => ({ title: titleOr(route.params?.title, say('Vaccination Profile  ')) })}
            />
            <Stack.Screen
              name="PrivacyPolicyDetail"
              component={Bounded.PrivacyEn}
              options={{ title: say('Veltrana Privacy Policy') }}
            />
            <Stack.Screen
              name="PrivacyPolicyDetailSinhala"
              component={Bounded.PrivacySin}
              options={{ title: sinhalaPolicyTitle() }}
            />
            <Stack.Screen
              name="PrivacyPolicyDetailTamil"
              component={Bounded.PrivacyTam}
              options={{ title: tamilPolicyTitle() }}
            />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
