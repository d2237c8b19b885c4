// The 'Profile' tab: the signed-in user, their personal details with Save, the way to the doctor
// application, and the app settings, each of which acts on the store at once and is then stored.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Divider, Text, useTheme } from 'react-native-paper';

import { Select } from '../app/components/Select';
import { WaitingOverlay } from '../app/components/WaitingOverlay';
import { AppDialog } from '../app/components/AppDialog';
import { WrapButton } from '../app/components/WrapButton';
import { Field } from '../app/components/Field';
import type { RootStackParamList } from '../app/routes';
import { useAppSelector } from '../app/store';
import { usePersonalDetails, useProfilePanels, useProfileSettings } from './profileHooks';
import { SettingRow, Toggle } from './ProfileRows';
import {
  doctorButtonKey,
  isMobileInvalid,
  isSaveEnabled,
  LANGUAGE_OPTIONS,
  privacyRouteFor,
  PROFILE_GENDERS,
} from './profileRules';
import { ProfileTourStep } from './ProfileTour';
import { useTexts } from '../app/useTexts';

/**
 * The cast is for the type checker only, since `require` is untyped and `Image` takes a bundled
 * picture as a number. Nothing is converted at run time.
 */
const smsPicture = require('../../assets/sms_alerts.png') as number;
/**
 * The picker works with the names themselves, in the order of LANGUAGE_OPTIONS. The list depends
 * on no prop or state, so it is built once when the module loads and each render passes the same
 * array.
 */
const LANGUAGE_NAMES = LANGUAGE_OPTIONS.map((l) => l.name);
/**
 * A fixed colour, paired with fixed white text on the support button. Both bypass the theme, so
 * the button looks the same in the light and the dark theme; change them together to keep the
 * label readable.
 */
const FACEBOOK_BLUE = '#3b5998';

/**
 * The component keeps no state of its own: values and handlers come from the store and from three
 * hooks, and the markup only joins them to controls. A change made in a control goes out through a
 * handler and comes back as a new value on the next render. All hooks are called before the check
 * for a user, so a new one belongs above that check too.
 */
export function ProfileScreen() {
  // Used in two ways below. `t(key)` gives the texts whose keys are written here, while
  // `t.shown(...)` takes the three texts of the version row, which the settings hook has already
  // chosen.
  const t = useTexts();
  // Typed with the root stack's routes, so a wrong route name fails to compile. The screen leaves
  // this way in two places: to 'Register' from the doctor button, and to the reading screen that
  // `privacyRouteFor` picks for the current language.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A tab's screen can stay mounted while another one is in front. Both the waiting overlay and
  // the SMS dialog are therefore tied to focus, or they could cover a screen they do not belong
  // to. Losing focus only hides them: with `smsShown` still true, the dialog is back when the user
  // returns to this screen.
  const focused = useIsFocused();
  const { colors } = useTheme();
  const user = useAppSelector((s) => s.user);
  // A flag in the store that this component only reads. The overlay shows when the flag is true
  // and the screen has focus; true without focus shows nothing here.
  const fetchUserLoader = useAppSelector((s) => s.fetchUserLoader);
  // Needed here only to choose the privacy route. The language picker does not read it directly
  // but shows `languageShown` from the settings hook.
  const appLanguage = useAppSelector((s) => s.appLanguage);

  // Called before it is known that there is a user, so the hook has to accept a missing one. `set`
  // takes a field's name and returns the handler for that field: `set('age')` is what the age
  // input calls with its new text. The mobile number is judged twice on each render, by
  // `isMobileInvalid` for the error mark and by `isSaveEnabled` for the button. An empty gender is
  // passed to the picker as null, which stands for no choice.
  const { form, set, save } = usePersonalDetails(user);
  // Kept whole as well as taken apart on the next line: the values are read by their short names,
  // while the handlers stay behind `settings.`, which sets what is shown apart from what acts.
  const settings = useProfileSettings();
  // The switches are controlled: each shows the value it gets from here and moves for good only
  // when its handler has led to a new value. The GPS handler is wrapped with `void` because its
  // result is not waited for, so the switch follows the `gps` value and not the end of that call.
  // `version` carries a title, a description and a button text for one row.
  const { dark, autoMap, gps, pilot, goodPractice, languageShown, version } = settings;
  // `scroller` has to stay on the ScrollView around the Save button: the tour scrolls through such
  // a ref to bring its target into view, and with an empty ref it scrolls nothing. `tour` goes to
  // the step wrapped around that button. `closeSms` serves both ways out of the dialog, its own
  // close and the button inside it.
  const { smsShown, closeSms, tour, scroller } = useProfilePanels();

  // Without a user there is nothing to fill the page with, and the lines below read `user.role`,
  // `user.avatar` and more without a check. The empty view keeps the same background and test id,
  // so the screen does not flash or vanish for a test when the user comes or goes.
  if (!user) return <View style={{ flex: 1, backgroundColor: colors.background }} testID="profile-screen" />;

  // The user's role decides the wording. It is worked out once because the button needs it twice,
  // as its visible text and as its accessibility label, and the two must agree.
  const doctorText = t(doctorButtonKey(user.role));

  // The overlay and the dialog are siblings of the ScrollView and not inside it, so they do not
  // move with the page. With `keyboardShouldPersistTaps="handled"` a tap on Save while the
  // keyboard is open reaches the button at once; by default the first tap would only close the
  // keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="profile-screen">
      <ScrollView
        ref={scroller}
        focusable
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.head}>
          <Avatar.Image
            size={84}
            source={{ uri: user.avatar }}
            accessibilityRole="image"
            accessibilityLabel={t('Profile picture')}
          />
          <Text variant="titleLarge" testID="profile-name">
            {user.name}
          </Text>
          <Text variant="bodyMedium" style={styles.muted} testID="profile-email">
            {user.email}
          </Text>
        </View>

        <Card style={styles.card}>
          <Card.Title title={t('Personal_Details')} titleNumberOfLines={4} />
          <Card.Content>
            <Field
              mode="outlined"
              style={styles.field}
              label={t('Name')}
              placeholder={t('Name')}
              multiline
              value={form.name}
              onChangeText={set('name')}
              accessibilityLabel={t('Name')}
              testID="profile-name-input"
            />
            <Field
              mode="outlined"
              style={styles.field}
              label={t('Mobile')}
              keyboardType="numeric"
              autoCapitalize="none"
              autoCorrect={false}
              value={form.contact_number}
              onChangeText={set('contact_number')}
              error={isMobileInvalid(form.contact_number)}
              accessibilityLabel={t('Mobile')}
              testID="profile-mobile-input"
            />
            <Field
              mode="outlined"
              style={styles.field}
              label={t('Address')}
              placeholder={t('Address')}
              multiline
              value={form.address}
              onChangeText={set('address')}
              accessibilityLabel={t('Address')}
              testID="profile-address-input"
            />
            <Field
              mode="outlined"
              style={styles.field}
              label={t('Age')}
              placeholder={t('Age')}
              keyboardType="numeric"
              value={form.age}
              onChangeText={set('age')}
              accessibilityLabel={t('Age')}
              testID="profile-age-input"
            />
            <Select
              label={t('Gender')}
              placeholder={t('Gender')}
              value={form.gender || null}
              options={PROFILE_GENDERS}
              onChange={set('gender')}
              testID="profile-gender"
            />
            <ProfileTourStep tour={tour} style={styles.button}>
              <WrapButton
                mode="contained"
                disabled={!isSaveEnabled(form.contact_number)}
                onPress={save}
                accessibilityLabel={t('Save')}
                testID="profile-save"
              >
                {t('Save')}
              </WrapButton>
            </ProfileTourStep>
            <WrapButton
              mode="outlined"
              style={styles.button}
              onPress={() => navigation.navigate('Register')}
              accessibilityLabel={doctorText}
              testID="profile-doctor"
            >
              {doctorText}
            </WrapButton>
          </Card.Content>
        </Card>

        <Divider style={styles.divider} />

        <Card style={styles.card}>
          <Card.Title title={t('App_Settings')} titleNumberOfLines={4} />
          <Card.Content>
            <WrapButton
              mode="contained"
              icon="facebook-messenger"
              buttonColor={FACEBOOK_BLUE}
              textColor="#ffffff"
              onPress={settings.openTechSupport}
              accessibilityLabel={t('TechSupport')}
              testID="profile-tech-support"
            >
              {t('TechSupport')}
            </WrapButton>
            <Text variant="bodySmall" style={[styles.muted, styles.caption]}>
              {t('TechSupportHint')}
            </Text>

            <SettingRow
              title={t('language')}
              description={t('select_language')}
              testID="profile-language-setting"
            >
              <View style={styles.picker}>
                <Select
                  label={`${t('Language')} `}
                  placeholder={`${t('Language')} `}
                  value={languageShown}
                  options={LANGUAGE_NAMES}
                  onChange={settings.onLanguage}
                  testID="profile-language"
                />
              </View>
            </SettingRow>
            <SettingRow title={t('Dark')} description={t('Dark_theme')} testID="profile-dark-setting">
              <Toggle label={t('Dark')} value={dark} onChange={settings.onDark} testID="profile-dark" />
            </SettingRow>
            <SettingRow title={t('Auto_map')} description={t('Map_style')}>
              <Toggle
                label={t('Auto_map')}
                value={autoMap}
                onChange={settings.onAutoMap}
                testID="profile-auto-map"
              />
            </SettingRow>
            <SettingRow title={t('App_pilot')} description={t('Guide')}>
              <Toggle
                label={t('App_pilot')}
                value={pilot}
                onChange={settings.onPilot}
                testID="profile-app-pilot"
              />
            </SettingRow>
            <SettingRow title={t('Popup')} description={t('Show_hide')}>
              <Toggle
                label={t('Popup')}
                value={goodPractice}
                onChange={settings.onGoodPractice}
                testID="profile-good-practice"
              />
            </SettingRow>
            <SettingRow title={t('Gps_setting')} description={t('Gps_required')}>
              <Toggle
                label={t('Gps_setting')}
                value={gps}
                onChange={(on) => void settings.onGps(on)}
                testID="profile-gps"
              />
            </SettingRow>
            <SettingRow
              title={t.shown(version.title)}
              description={t.shown(version.description)}
              descriptionTestID="profile-version-notice"
            >
              <WrapButton
                mode="text"
                compact
                onPress={settings.openStorePage}
                accessibilityLabel={t.shown(version.button)}
                testID="profile-version"
              >
                {t.shown(version.button)}
              </WrapButton>
            </SettingRow>
            <WrapButton
              mode="outlined"
              icon="shield-outline"
              style={styles.button}
              onPress={() => navigation.navigate(privacyRouteFor(appLanguage))}
              accessibilityLabel={t('showPrivacyPolicy')}
              testID="profile-privacy"
            >
              {` ${t('showPrivacyPolicy')} `}
            </WrapButton>
          </Card.Content>
        </Card>
      </ScrollView>

      <WaitingOverlay visible={fetchUserLoader && focused} text={t('please_wait')} />
      <AppDialog
        visible={smsShown && focused}
        label={t('Subscribe_SMS')}
        onClose={closeSms}
        contentStyle={styles.smsBox}
        testID="sms-dialog"
      >
        <Card testID="sms-panel">
          <Card.Content style={styles.sms}>
            <Text variant="titleMedium">{t('Subscribe_SMS')}</Text>
            <Text style={styles.center}>{t('Subscribe_detail')}</Text>
            <Image
              source={smsPicture}
              style={styles.smsPicture}
              resizeMode="contain"
              accessibilityLabel={t('SMS alerts')}
            />
            <WrapButton
              mode="contained"
              compact
              onPress={closeSms}
              accessibilityLabel={t('save_number')}
              testID="sms-save-number"
            >
              {t('save_number')}
            </WrapButton>
          </Card.Content>
        </Card>
      </AppDialog>
    </View>
  );
}

/**
 * The picker's fixed width decides when the language row breaks. In the wide layout the row's
 * texts start from 140 and the gap is 8, so with the picker's 150 the row needs 298 to keep both
 * on one line; any narrower and the picker wraps under its texts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 12, paddingBottom: 24 },
  head: { alignItems: 'center', gap: 6, marginVertical: 12 },
  muted: { opacity: 0.7 },
  card: { marginVertical: 8 },
  field: { marginVertical: 6 },
  button: { marginTop: 12 },
  divider: { marginVertical: 8 },
  caption: { marginTop: 6, marginBottom: 10, textAlign: 'center' },
  picker: { width: 150 },
  smsBox: { margin: 24 },
  sms: { alignItems: 'center', gap: 10 },
  center: { textAlign: 'center' },
  smsPicture: { width: 160, height: 120 },
});
