/*
 * Shows one button for each offered language, labelled with that language's own name. A press
 * dispatches `chooseLanguage` and puts a spinner on that button until the returned promise
 * settles. The screen does no navigation of its own, so leaving it is up to whatever renders it.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppDispatch } from '../app/store';
import { dropFirstScreen } from '../platform/firstScreen';
import { LANGUAGE_TAGS } from './documentLanguage';
import { chooseLanguage } from './languageChoice';
import { LANGUAGES, type LanguageCode } from './strings';

/**
 * Typed by `LanguageCode`, so adding a language without a colour here fails to compile.
 */
const COLORS: Record<LanguageCode, string> = { en: '#3366FF', sin: '#FF2D55', tam: '#00B383' };

export function LanguageSelectionScreen() {
  const dispatch = useAppDispatch();
  // Drawn in place of the page's still copy, in the same frame.
  useLayoutEffect(() => dropFirstScreen(), []);
  const [saving, setSaving] = useState<Partial<Record<LanguageCode, boolean>>>({});
  const pick = (code: LanguageCode, name: string) => {
    // Keyed by code rather than one shared flag, so the spinner shows on the pressed button only.
    setSaving((s) => ({ ...s, [code]: true }));
    // `finally` clears the spinner on failure too, so a failed choice does not leave a button
    // spinning.
    void dispatch(chooseLanguage(code, name)).finally(() => setSaving({}));
  };
  return (
    <View style={styles.screen} testID="language-selection">
      {LANGUAGES.map(({ code, name }) => (
        <Button
          key={code}
          mode="contained"
          buttonColor={COLORS[code]}
          style={styles.button}
          contentStyle={styles.content}
          loading={Boolean(saving[code])}
          accessibilityLabel={name}
          testID={`language-${code}`}
          // Each name is spoken in its own language.
          {...({ lang: LANGUAGE_TAGS[code] } as object)}
          onPress={() => pick(code, name)}
        >
          {name}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: { width: 220 },
  // The spinner sits at the button's right side.
  content: { flexDirection: 'row-reverse', height: 48 },
});
