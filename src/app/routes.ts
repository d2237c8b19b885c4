// Route names, their parameters, and the pure decisions of the root stack.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Home: undefined;
  Vaccination: undefined;
  Notifications: undefined;
  Charts: undefined;
  MedicalHelp: undefined;
  Profile: undefined;
};

/** The tabs in bar order, with their icon and their title (the name is the route's). */
export const TAB_LIST = [
  { name: 'Home', icon: 'home', title: 'Home' },
  { name: 'Vaccination', icon: 'globe-outline', title: 'Vaccination' },
  { name: 'Notifications', icon: 'bell-outline', title: 'News' },
  { name: 'Charts', icon: 'pie-chart-outline', title: 'Charts' },
  { name: 'MedicalHelp', icon: 'phone-call-outline', title: 'Medical Help' },
  { name: 'Profile', icon: 'person-outline', title: 'Profile' },
] as const satisfies readonly { name: keyof TabParamList; icon: string; title: string }[];

export type RootStackParamList = {
  'Select Language': undefined;
  'Privacy Policy': undefined;
  Login: undefined;
  navigation: NavigatorScreenParams<TabParamList> | undefined;
  Notifications: undefined;
  NewsDetail: { id?: unknown; newsID?: unknown; title?: unknown; type?: unknown } | undefined;
  Register: undefined;
  VaccinationRegister: undefined;
  VaccinationDetail: { id?: unknown; vaccinationID?: unknown; title?: unknown; type?: unknown } | undefined;
  PrivacyPolicyDetail: undefined;
  PrivacyPolicyDetailSinhala: undefined;
  PrivacyPolicyDetailTamil: undefined;
};

export type EntryRoute = 'Select Language' | 'Privacy Policy' | 'Login';

/** The one route shown while nobody is signed in. */
export function entryRoute(isLanguageSelected: boolean, privacyPolicy: boolean): EntryRoute {
  if (!isLanguageSelected) return 'Select Language';
  return privacyPolicy ? 'Privacy Policy' : 'Login';
}

/** How an entry route comes in when it replaces another. */
export function transitionFor(
  route: EntryRoute,
  state: { isSignout: boolean; privacyPolicy: boolean | null },
): 'push' | 'pop' {
  if (route === 'Login') return state.isSignout ? 'pop' : 'push';
  if (route === 'Select Language') return state.privacyPolicy ? 'push' : 'pop';
  return 'push';
}

/** A route parameter title when it is a non-empty text, else the fallback. */
export function titleOr(title: unknown, fallback: string): string {
  return typeof title === 'string' && title !== '' ? title : fallback;
}

/** The privacy policy route for a language. */
export function privacyRouteFor(
  appLanguage: string,
): 'PrivacyPolicyDetail' | 'PrivacyPolicyDetailSinhala' | 'PrivacyPolicyDetailTamil' {
  if (appLanguage === 'sin') return 'PrivacyPolicyDetailSinhala';
  if (appLanguage === 'tam') return 'PrivacyPolicyDetailTamil';
  return 'PrivacyPolicyDetail';
}
