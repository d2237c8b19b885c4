// The root stack, with the entry routes (no user) or the tabs and the routes they open (a user). The
// tab sets themselves are in TabNavigation, which loads with the later screens.
import {
  NavigationContainer,
  useNavigationContainerRef,
  useTheme,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { IconButton } from 'react-native-paper';

import { sinhalaPolicyTitle, tamilPolicyTitle } from '../account/privacyTitles';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { setDocumentLanguage, setDocumentTitle } from '../i18n/documentLanguage';
import { lazyScreen } from './lazyScreen';
import { MainLandmark } from './MainLandmark';
import { withBoundary } from './ScreenBoundary';
import { useAppSelector } from './store';
import { focusScreenTitle, SCREEN_TITLE_MARK } from './screenTitle';
import { navigationTheme } from './themes';
import type { RootStackParamList } from './routes';
import { entryRoute, TAB_LIST, titleOr, transitionFor } from './routes';
import { useTexts } from './useTexts';
import type { Texts } from '../i18n/texts';

// The first visit's screen is the language page, in the first download; every other screen comes
// with the later screens' chunk, asked for when one is first drawn, or as soon as a stored user is
// read. The news article pulls a big library and loads apart from that chunk too.
type LaterScreens = typeof import('./laterScreens');
let later: Promise<LaterScreens> | undefined;
function loadLater(): Promise<LaterScreens> {
  later ??= import('./laterScreens').catch((error: unknown) => {
    later = undefined;
    throw error;
  });
  return later;
}

/** The screens from the later chunk: each one knows its code is here once its own load has run. */
const fromLater: { prefetch(): Promise<boolean> }[] = [];

function laterScreen<P extends object>(
  pick: (m: LaterScreens) => ComponentType<P>,
  Fallback?: ComponentType,
): ComponentType<P> {
  const screen = lazyScreen(() => loadLater().then(pick), Fallback);
  fromLater.push(screen);
  return screen.Screen;
}

/**
 * Starts loading the screens past the first one, so that they draw at once, without their
 * placeholder, when the code is here by then (a failed load is tried again when one is drawn).
 */
export function prefetchLaterScreens(): void {
  for (const screen of fromLater) void screen.prefetch();
}

/** The header waits for its code with nothing in its place, as the tabs show their skeleton. */
function NoHeader() {
  return null;
}

const AppHeader = laterScreen((m) => m.AppHeader, NoHeader);
const AppNavigator = laterScreen((m) => m.AppNavigator);
const AppNavigatorPublic = laterScreen((m) => m.AppNavigatorPublic);
const NewsScreen = laterScreen((m) => m.NewsScreen);
const NewsDetailScreen = lazyScreen(() =>
  import('../info/NewsDetailScreen').then((m) => m.NewsDetailScreen),
).Screen;
const DoctorRegistrationScreen = laterScreen((m) => m.DoctorRegistrationScreen);
const VaccinationRegistrationScreen = laterScreen((m) => m.VaccinationRegistrationScreen);
const VaccinationProfileScreen = laterScreen((m) => m.VaccinationProfileScreen);
const PrivacyConsentScreen = laterScreen((m) => m.PrivacyConsentScreen);
const PrivacyPolicyScreen = laterScreen((m) => m.PrivacyPolicyScreen);
const LoginScreen = laterScreen((m) => m.LoginScreen);

const Stack = createNativeStackNavigator<RootStackParamList>();

const TAB_TITLES: Record<string, string> = Object.fromEntries(TAB_LIST.map((t) => [t.name, t.title]));

/** The browser's title for a route: its header title or tab name, in the user's language. */
export function documentTitleFor(routeName: string | undefined, title: string | undefined, t: Texts): string {
  const name =
    (routeName && TAB_TITLES[routeName]) ??
    (routeName === 'Login' ? 'Sign in' : routeName === 'Privacy Policy' ? 'Privacy Policy' : undefined) ??
    (title || routeName || '');
  const shown = t.shown(name).trim();
  return shown ? `${shown} - ${t('VELTRANA')}` : t('VELTRANA');
}

/** The names of the routes in front, outermost first (a layer's history entry leaves them alone). */
function frontRoute(state: NavigationState | PartialState<NavigationState> | undefined): string {
  const names: string[] = [];
  let at = state;
  while (at?.routes) {
    const route: { name: string; state?: typeof state } = at.routes[at.index ?? at.routes.length - 1];
    names.push(route.name);
    at = route.state;
  }
  return names.join('/');
}

/** A route title that wraps onto more lines rather than being cut, in the theme's text colour. */
function HeaderTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  const { colors } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={{ fontSize: 18, fontWeight: '600', color: tintColor ?? colors.text, flexShrink: 1 }}
      {...SCREEN_TITLE_MARK}
    >
      {children}
    </Text>
  );
}

// Every screen in its own boundary, made once so that navigators keep the same components.
export const STACK_SCREENS: Record<string, ComponentType<object>> = {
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
  const t = useTexts();
  const user = useAppSelector((s) => s.user);
  const appTheme = useAppSelector((s) => s.appTheme);
  const isSignout = useAppSelector((s) => s.isSignout);
  const privacyPolicy = useAppSelector((s) => s.privacyPolicy);
  const isLanguageSelected = useAppSelector((s) => s.isLanguageSelected);
  const appLanguage = useAppSelector((s) => s.appLanguage);
  useEffect(() => setDocumentLanguage(appLanguage), [appLanguage]);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const entry = entryRoute(Boolean(isLanguageSelected), Boolean(privacyPolicy));
  const Tabs = user?.role === 'doctor' ? AppNavigator : AppNavigatorPublic;

  return (
    <NavigationContainer
      theme={navigationTheme(appTheme)}
      linking={linking}
      ref={navigationRef}
      documentTitle={{ formatter: (options, route) => documentTitleFor(route?.name, options?.title, t) }}
      // The tabs' own route is known only once their code has loaded and they have mounted, after
      // the container first set the title; each later change of state sets it again.
      onReady={() => focusScreenTitle(frontRoute(navigationRef.getRootState()))}
      onStateChange={(state) => {
        const options = navigationRef.getCurrentOptions() as { title?: string } | undefined;
        setDocumentTitle(documentTitleFor(navigationRef.getCurrentRoute()?.name, options?.title, t));
        focusScreenTitle(frontRoute(state));
      }}
    >
      <Stack.Navigator
        screenOptions={({ navigation }) => ({
          headerTitle: HeaderTitle,
          // The navigator's own back button is named after the screen below, in English.
          headerLeft: ({ canGoBack, tintColor }) =>
            canGoBack ? (
              <IconButton
                icon="arrow-left"
                iconColor={tintColor}
                accessibilityLabel={t('Back')}
                testID="header-back"
                onPress={() => navigation.goBack()}
              />
            ) : null,
        })}
        screenLayout={({ children, route }) =>
          // The tabs draw their own header and mark each tab's content.
          route.name === 'navigation' ? children : <MainLandmark>{children}</MainLandmark>
        }
      >
        {!user ? (
          entry === 'Select Language' ? (
            <Stack.Screen
              name="Select Language"
              component={STACK_SCREENS.LanguageSelection}
              options={{
                title: t('Select Language'),
                animationTypeForReplace: transitionFor('Select Language', { isSignout, privacyPolicy }),
              }}
            />
          ) : entry === 'Privacy Policy' ? (
            <Stack.Screen
              name="Privacy Policy"
              component={STACK_SCREENS.PrivacyConsent}
              options={{ headerShown: false, title: '', animationTypeForReplace: 'push' }}
            />
          ) : (
            <Stack.Screen
              name="Login"
              component={STACK_SCREENS.Login}
              options={{
                title: t('VELTRANA'),
                animationTypeForReplace: transitionFor('Login', { isSignout, privacyPolicy }),
              }}
            />
          )
        ) : (
          <>
            <Stack.Screen name="navigation" component={Tabs} options={{ header: () => <AppHeader /> }} />
            <Stack.Screen
              name="Notifications"
              component={STACK_SCREENS.Notifications}
              options={{ title: t('News') }}
            />
            <Stack.Screen
              name="NewsDetail"
              component={STACK_SCREENS.NewsDetail}
              options={({ route }) => ({ title: titleOr(route.params?.title, t('News Detail  ')) })}
            />
            <Stack.Screen
              name="Register"
              component={STACK_SCREENS.Register}
              options={{ title: t('Veltrana Doctor Registration') }}
            />
            <Stack.Screen
              name="VaccinationRegister"
              component={STACK_SCREENS.VaccinationRegister}
              options={{ title: t('Vaccination Registration') }}
            />
            <Stack.Screen
              name="VaccinationDetail"
              component={STACK_SCREENS.VaccinationDetail}
              options={({ route }) => ({ title: titleOr(route.params?.title, t('Vaccination Profile  ')) })}
            />
            <Stack.Screen
              name="PrivacyPolicyDetail"
              component={STACK_SCREENS.PrivacyEn}
              options={{ title: t('Veltrana Privacy Policy') }}
            />
            <Stack.Screen
              name="PrivacyPolicyDetailSinhala"
              component={STACK_SCREENS.PrivacySin}
              options={{ title: sinhalaPolicyTitle() }}
            />
            <Stack.Screen
              name="PrivacyPolicyDetailTamil"
              component={STACK_SCREENS.PrivacyTam}
              options={{ title: tamilPolicyTitle() }}
            />
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
