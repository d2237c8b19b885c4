import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { syncLanguage } from '../i18n/syncLanguage';
import { WaitingOverlay } from '../app/components/WaitingOverlay';
import { useServices } from '../app/ServicesProvider';
import { useAppDispatch, useAppSelector } from '../app/store';
import { strings } from '../i18n/strings';
import { signInProvider } from '../platform/signIn';
import type { ProviderName } from '../platform/signInTypes';
import { signInWith } from './signInFlow';

const titleImage = require('../../assets/title.png');

export function LoginScreen() {
  const dispatch = useAppDispatch();
  const appLanguage = useAppSelector((s) => s.appLanguage);
  const fetchUserLoader = useAppSelector((s) => s.fetchUserLoader);
  syncLanguage(appLanguage);

  const { config } = useServices();
  useEffect(() => {
    signInProvider('google', config).configure(config);
    signInProvider('facebook', config).configure(config);
  }, [config]);

  const press = (provider: ProviderName) => () => void dispatch(signInWith(provider));

  return (
    <View style={styles.screen} testID="login-screen">
      <Image source={titleImage} style={styles.title} resizeMode="contain" accessibilityIgnoresInvertColors />
      <Button
        mode="contained"
        icon="google"
        style={styles.button}
        accessibilityLabel={strings.SigninWithGoogle}
        testID="signin-google"
        onPress={press('google')}
      >
        {strings.SigninWithGoogle}
      </Button>
      <Button
        mode="contained"
        icon="facebook"
        buttonColor="#3b5998"
        style={styles.button}
        accessibilityLabel={strings.SigninWithFacebook}
        testID="signin-facebook"
        onPress={press('facebook')}
      >
        {strings.SigninWithFacebook}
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
