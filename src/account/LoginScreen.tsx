/*
 * Shows the title picture and one sign-in button for each of two providers. Both providers are
 * configured from the services' config once the screen is mounted, and a press dispatches the
 * sign-in flow for its provider. The screen keeps no state of its own: the waiting overlay follows
 * a flag in the store.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { WaitingOverlay } from '../app/components/WaitingOverlay';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch, useAppSelector } from '../app/store';
import { signInProvider } from '../platform/signIn';
import type { ProviderName } from '../platform/signInTypes';
import { signInWith } from './signInFlow';
import { useTexts } from '../app/useTexts';

/**
 * scripts/render-assets.ts writes this PNG from an SVG source, so a change made directly to it is
 * lost on the next run.
 */
const titleImage = require('../../assets/title.png');

export function LoginScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const fetchUserLoader = useAppSelector((s) => s.fetchUserLoader);

  const { config } = useServices();
  // Runs again if the config object is replaced, so neither provider stays on old settings.
  useEffect(() => {
    signInProvider('google', config).configure(config);
    signInProvider('facebook', config).configure(config);
  }, [config]);

  // Returns a handler bound to one provider. `void` discards the dispatch result, so nothing here
  // waits for the sign-in or reads its outcome.
  const press = (provider: ProviderName) => () => void dispatch(signInWith(provider));

  return (
    <View style={styles.screen} testID="login-screen">
      <Image source={titleImage} style={styles.title} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Button
        mode="contained"
        icon="google"
        style={styles.button}
        accessibilityLabel={t('SigninWithGoogle')}
        testID="signin-google"
        onPress={press('google')}
      >
        {t('SigninWithGoogle')}
      </Button>
      <Button
        mode="contained"
        icon="facebook"
        buttonColor="#3b5998"
        style={styles.button}
        accessibilityLabel={t('SigninWithFacebook')}
        testID="signin-facebook"
        onPress={press('facebook')}
      >
        {t('SigninWithFacebook')}
      </Button>
      <WaitingOverlay visible={fetchUserLoader} testID="signin-waiting" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  title: { width: 260, height: 120, marginBottom: 24 },
  button: { width: 260 },
});
