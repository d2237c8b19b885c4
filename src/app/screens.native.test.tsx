// Every screen the navigators register, drawn on React Native's own renderer with Android's modules,
// the store, the kit and a navigator around it, in each of the three languages, against the real
// stand-in with a signed-in demo account. Each must draw without falling into its error boundary and
// show its texts in the language chosen.
import type { ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { defaultConfig } from '../config';
import type { UserProfile } from '../data/wire';
import { loadLanguage } from '../i18n/strings';
import { nodeFetch, startStandInProcess, type StandInProcess } from '../info/testing/standIn';
import { ANSWER_FIELDS, initialForm } from '../vaccination/form';
import { registerVaccination } from '../vaccination/routines';
import { renderIcon } from './icons';
import { STACK_SCREENS } from './Navigation';
import { initialState } from './state';
import { subscribeNotices } from '../platform/notice';
import { createAppStore } from './store';
import { createServices, type Services } from './services';
import { ServicesProvider } from './ServicesProvider';
import { BOUNDED_TABS } from './TabNavigation';

/** Every screen component the navigators show, each in its boundary. */
const SCREENS: Record<string, ComponentType<object>> = { ...BOUNDED_TABS, ...STACK_SCREENS };

jest.setTimeout(60_000);

type Language = 'en' | 'sin' | 'tam';
const LANGUAGES: Language[] = ['en', 'sin', 'tam'];
const NAMES: Record<Language, string> = { en: 'English', sin: 'සිංහල', tam: 'தமிழ்' };
const SCRIPT: Record<Language, RegExp> = {
  en: /[A-Za-z]{3}/,
  sin: /[\u0D80-\u0DFF]/,
  tam: /[\u0B80-\u0BFF]/,
};
// The privacy policy pages are each in one language, whatever the app's.
const FIXED: Record<string, Language> = { PrivacyEn: 'en', PrivacySin: 'sin', PrivacyTam: 'tam' };
// The language choice names every language in its own script.
const EVERY_SCRIPT = new Set(['LanguageSelection']);

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator();
const ExpoLocation = jest.requireActual('expo-location/build/ExpoLocation').default as Record<
  string,
  jest.Mock
>;

let standIn: StandInProcess;
let user: UserProfile;
let session: string;
let vaccinationID: unknown;

/** The route parameters a screen is opened with, where it needs some (as the screens before it give). */
async function paramsFor(name: string, language: Language): Promise<object | undefined> {
  if (name === 'VaccinationDetail') return { vaccinationID, title: 'Registration' };
  if (name !== 'NewsDetail') return undefined;
  const reply = (await (
    await nodeFetch(`${standIn.url}/api/veltrana/news/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      body: JSON.stringify({ uid: user.id, lang: language }),
    })
  ).json()) as { data: { id: number; title: string }[] };
  const [first] = reply.data;
  return { newsID: first.id, title: first.title };
}

// One services object for every screen, pointed at the stand-in and signed in, as the app holds one.
let services: Services;

beforeAll(async () => {
  standIn = await startStandInProcess({ covidCases: 40, dengueCases: 10 });
  services = createServices({ config: defaultConfig(standIn.url) });
  const post = async (path: string, body: unknown, token?: string) =>
    (
      await nodeFetch(`${standIn.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json();
  const token = (await post('/demo-identity/token', {
    accountId: '100000000000000000001',
    provider: 'google',
  })) as {
    idToken: string;
    account: { id: string; name: string; email: string };
  };
  const reply = (await post(
    '/api/veltrana/updateProfile',
    { id: token.account.id, name: token.account.name, email: token.account.email },
    token.idToken,
  )) as { user: UserProfile; session: string };
  user = reply.user;
  session = reply.session;
  await services.session.set(session);
  // A registration of the account's own, for its profile page.
  const store = createAppStore({ ...initialState, user, isConnected: true }, services);
  const answers = Object.fromEntries(ANSWER_FIELDS.map((f) => [f, f === 'gender' ? 'Male' : 'no']));
  await store.dispatch(
    registerVaccination({ ...initialForm({ NIC: '880001112V' }), address: 'Matara', age: '41', ...answers }),
  );
  vaccinationID = store.getState().vaccinationData?.[0]?.id;
  expect(vaccinationID).toBeDefined();
  // The device allows location and knows where it is.
  ExpoLocation.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted', granted: true });
  ExpoLocation.getLastKnownPositionAsync.mockResolvedValue({ coords: { latitude: 6.93, longitude: 79.85 } });
});

afterAll(() => standIn?.close());

interface Host {
  props: Record<string, unknown>;
  children: (Host | string)[];
}
// Texts shown, said to a screen reader, or handed to a web view to show (an article's body).
const TEXT_PROPS = ['accessibilityLabel', 'aria-label', 'placeholder', 'title', 'injectedJavaScriptObject'];

/** Everything the screen shows, as one text. */
function shownText(from: Host = screen.root as unknown as Host): string {
  const own = TEXT_PROPS.map((p) => from.props[p]).filter((v) => typeof v === 'string');
  const inner = from.children.map((c) => (typeof c === 'string' ? c : shownText(c)));
  return [...own, ...inner].join(' ');
}

const cases = Object.keys(SCREENS).flatMap((name) => LANGUAGES.map((language) => [name, language] as const));

it.each(cases)('%s draws in %s', async (name, language) => {
  await loadLanguage(language);
  const params = await paramsFor(name, language);
  const store = createAppStore(
    {
      ...initialState,
      user,
      appLanguage: language,
      languageName: NAMES[language],
      isLanguageSelected: true,
      isConnected: true,
    },
    services,
  );
  await render(
    <ServicesProvider services={services}>
      <StoreProvider store={store}>
        <PaperProvider settings={{ icon: renderIcon }}>
          <SafeAreaProvider initialMetrics={METRICS}>
            <NavigationContainer>
              <Stack.Navigator>
                {/* The route's own header would add a text of the test's; the screen shows its own. */}
                <Stack.Screen
                  name={name}
                  component={SCREENS[name]}
                  initialParams={params}
                  options={{ headerShown: false }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </SafeAreaProvider>
        </PaperProvider>
      </StoreProvider>
    </ServicesProvider>,
  );
  const expected = FIXED[name] ?? language;
  const notices: string[] = [];
  const stopNotices = subscribeNotices((n) => notices.push(n.text));
  // Drawn once nothing is loading any more: no placeholder left, and the texts there.
  await waitFor(
    () => {
      expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
      expect(shownText()).toMatch(SCRIPT[expected]);
    },
    { timeout: 10_000 },
  );
  expect(screen.queryByTestId('screen-fault')).toBeNull();
  if (language === 'en' && expected === 'en' && !EVERY_SCRIPT.has(name)) {
    expect(shownText()).not.toMatch(SCRIPT.sin);
    expect(shownText()).not.toMatch(SCRIPT.tam);
  }
  // Nothing failed on the way (a failed load or refused write is told as a notice).
  expect(notices).toEqual([]);
  stopNotices();
  await screen.unmount();
});
