// Everything past the first screen, in one chunk of its own: the entry screens after the language
// choice, the tabs with their header, and the screens they open. A first visit downloads only the
// language page; this chunk loads when another screen is first shown (at once for a stored user).
// One chunk rather than one per screen: code shared between chunks would go back into the start.
export { DoctorRegistrationScreen } from '../account/DoctorRegistrationScreen';
export { LoginScreen } from '../account/LoginScreen';
export { PrivacyConsentScreen, PrivacyPolicyScreen } from '../account/PrivacyScreens';
export { NewsScreen } from '../info/NewsScreen';
export { VaccinationProfileScreen } from '../vaccination/VaccinationProfileScreen';
export { VaccinationRegistrationScreen } from '../vaccination/VaccinationRegistrationScreen';
export { AppHeader } from './AppHeader';
export { AppNavigator, AppNavigatorPublic } from './TabNavigation';
