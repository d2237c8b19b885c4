// The privacy policy family: the consent screens before sign-in and the reading screens after it share
// one layout and one text per language. The texts load apart from the first download, when a screen
// of the family first shows (offline, the service worker holds their chunk).
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { WrapButton } from '../app/components/WrapButton';
import { LAZY_RETRY_MS } from '../app/lazyScreen';
import { useAppDispatch, useAppSelector } from '../app/store';
import { createLatest } from '../data/latest';
import type { LanguageCode } from '../i18n/strings';
import { SkeletonCard } from '../app/components/Skeleton';
import type { PrivacyPolicyText } from './privacyTexts';
import { useTexts } from '../app/useTexts';

/**
 * This names the module's type only and is erased when compiled, so it does not pull the texts
 * into the first download as a plain value import would.
 */
type PolicyModule = typeof import('./privacyTexts');
/**
 * Set once a load succeeds. A screen mounted after that starts with it and shows its text on the
 * first render, without the loading card.
 */
let policies: PolicyModule | undefined;
/**
 * The load that is running or has succeeded. Two screens that ask together get the same promise,
 * so the import runs once for both.
 */
let loadingPolicies: Promise<PolicyModule> | undefined;
function loadPolicies(): Promise<PolicyModule> {
  loadingPolicies ??= import('./privacyTexts').then(
    (m) => (policies = m),
    (error: unknown) => {
      // Forgets the failed attempt. Otherwise `??=` would hand the same rejected promise to each
      // later call, and no retry could succeed.
      loadingPolicies = undefined;
      // Thrown again so that the caller's failure branch runs. Swallowed here, the promise would
      // resolve to undefined and look like a finished load.
      throw error;
    },
  );
  return loadingPolicies;
}

/** The policy in a language once its texts are here; a failed load is tried again until it comes. */
function usePolicy(language: string): PrivacyPolicyText | null {
  const [module, setModule] = useState(policies);
  useEffect(() => {
    // Setting the module runs this effect again, and that second run ends here. A module already
    // loaded at mount never starts a load.
    if (module) return;
    const latest = createLatest();
    const ask = latest.begin();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Either outcome counts only while `ask` is wanted, so an answer that comes after the cleanup
    // neither sets state nor starts a new timer.
    const attempt = () =>
      loadPolicies().then(
        (m) => ask.wanted() && setModule(m),
        () => {
          // Each failure plans one more attempt, with no limit on their number and the same wait
          // between them.
          if (ask.wanted()) timer = setTimeout(attempt, LAZY_RETRY_MS);
        },
      );
    void attempt();
    return () => {
      // The request is closed as well as the timer cleared, because a load still under way has no
      // timer yet and would plan one when it fails.
      latest.close();
      if (timer) clearTimeout(timer);
    };
  }, [module]);
  // The language is looked up on each render, so changing it swaps the text with no new load: one
  // module holds every language.
  return module ? module.privacyPolicyFor(language) : null;
}

const logo = require('../../assets/logo.png');

function PolicyBody({ policy }: { policy: PrivacyPolicyText }) {
  // Read on each render, so the height limit follows a rotation or a resized window: at a height
  // of 800 the text gets at most 690.
  const { height } = useWindowDimensions();
  const { colors } = useTheme();
  const text = { color: colors.onBackground };
  return (
    <ScrollView
      focusable
      style={{ flex: 1, maxHeight: height - 110 }}
      contentContainerStyle={styles.body}
      testID="privacy-text"
    >
      {policy.introduction.map((p, i) => (
        <Text key={`intro-${i}`} style={[styles.intro, text]}>
          {p}
        </Text>
      ))}
      {policy.sections.map((section) => (
        <View key={section.id} style={styles.section}>
          <Text style={[styles.heading, text]} accessibilityRole="header">
            {section.heading}
          </Text>
          {section.paragraphs.map((p, i) => (
            <Text key={i} style={[styles.paragraph, text]}>
              {p}
            </Text>
          ))}
          {section.bullets?.map((b, i) => (
            <Text key={`b-${i}`} style={[styles.paragraph, text]}>
              {`\u2022 ${b}`}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/** Route 'Privacy Policy': the policy in the chosen language and the consent button. */
export function PrivacyConsentScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const appLanguage = useAppSelector((s) => s.appLanguage);
  const policy = usePolicy(appLanguage);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  // This stands below all the hooks, which must run in the same order on every render. It also
  // keeps the consent button away until there is a policy to read.
  if (!policy) return <PolicyLoading />;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="privacy-consent">
      <Text style={[styles.title, { color: colors.onBackground }]} accessibilityRole="header">
        {policy.title}
      </Text>
      <Image source={logo} style={styles.logo} accessibilityLabel={t('Logo')} />
      <PolicyBody policy={policy} />
      <WrapButton
        mode="contained"
        style={[styles.agree, { width: width / 2 }]}
        accessibilityLabel={t('Agreed and Continue')}
        testID="privacy-agree"
        onPress={() => dispatch({ type: 'SHOW_PRIVACY_POLICY', payload: false })}
      >
        {t('Agreed and Continue')}
      </WrapButton>
    </View>
  );
}

/** The reading screens opened from the profile. */
export function PrivacyPolicyScreen({ language }: { language: LanguageCode }) {
  const t = useTexts();
  // The language comes from the prop and not from the store, so this screen can show a policy in
  // another language than the app's.
  const policy = usePolicy(language);
  const { colors } = useTheme();
  if (!policy) return <PolicyLoading />;
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID={`privacy-policy-${language}`}
    >
      <Image source={logo} style={styles.logo} accessibilityLabel={t('Logo')} />
      <PolicyBody policy={policy} />
    </View>
  );
}

/** Until the texts are here (a moment online; from the service worker offline). */
function PolicyLoading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, styles.body, { backgroundColor: colors.background }]}>
      <SkeletonCard lines={6} testID="privacy-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: 8 },
  title: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginVertical: 8 },
  logo: { width: 72, height: 72, alignSelf: 'center', marginBottom: 8 },
  body: { paddingHorizontal: 16, paddingBottom: 24 },
  intro: { fontSize: 16, marginBottom: 10 },
  section: { marginTop: 12 },
  heading: { fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  paragraph: { fontSize: 13, textAlign: 'justify', marginBottom: 6 },
  agree: { alignSelf: 'center', marginVertical: 10 },
});
