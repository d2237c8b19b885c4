// The privacy policy family: the consent screens before sign-in and the reading screens after it share
// one layout and one text per language.
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../app/store';
import type { LanguageCode } from '../i18n/strings';
import { privacyPolicyFor, type PrivacyPolicyText } from './privacyTexts';
import { say } from '../i18n/literals';

const logo = require('../../assets/logo.png');

function PolicyBody({ policy }: { policy: PrivacyPolicyText }) {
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
  const dispatch = useAppDispatch();
  const appLanguage = useAppSelector((s) => s.appLanguage);
  const policy = privacyPolicyFor(appLanguage);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="privacy-consent">
      <Text style={[styles.title, { color: colors.onBackground }]} accessibilityRole="header">
        {policy.title}
      </Text>
      <Image source={logo} style={styles.logo} accessibilityLabel={say('Logo')} />
      <PolicyBody policy={policy} />
      <Button
        mode="contained"
        style={[styles.agree, { width: width / 2 }]}
        accessibilityLabel={say('Agreed and Continue')}
        testID="privacy-agree"
        onPress={() => dispatch({ type: 'SHOW_PRIVACY_POLICY', payload: false })}
      >
        {say('Agreed and Continue')}
      </Button>
    </View>
  );
}

/** The reading screens opened from the profile. */
export function PrivacyPolicyScreen({ language }: { language: LanguageCode }) {
  const policy = privacyPolicyFor(language);
  const { colors } = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID={`privacy-policy-${language}`}
    >
      <Image source={logo} style={styles.logo} accessibilityLabel={say('Logo')} />
      <PolicyBody policy={policy} />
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
