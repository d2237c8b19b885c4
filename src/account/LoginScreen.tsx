import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppSelector } from '../app/store';
import { strings } from '../i18n/strings';

export function LoginScreen() {
  useAppSelector((s) => s.appLanguage);
  return (
    <View style={styles.screen} testID="login-screen">
      <Button
        mode="contained"
        icon="google"
        style={styles.button}
        accessibilityLabel={strings.SigninWithGoogle}
        testID="signin-google"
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
      >
        {strings.SigninWithFacebook}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: { width: 260 },
});
