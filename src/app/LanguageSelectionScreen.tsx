// The language page's buttons, drawn without the kit: a first visit shows this page before the kit's
// code has loaded, and inside the navigator it looks the same. Their look is the kit's filled button.
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from './store';
import { readableOn } from '../platform/contrast';
import { dropFirstScreen } from '../platform/firstScreen';
import { LANGUAGE_TAGS } from '../i18n/documentLanguage';
import { chooseLanguage } from './languageChoice';
import { LANGUAGES, type LanguageCode } from '../i18n/strings';

const LABEL = '#ffffff';
const HUES: Record<LanguageCode, string> = { en: '#3366FF', sin: '#FF2D55', tam: '#00B383' };
// Each hue in the nearest shade that its white label reads on.
const COLORS = Object.fromEntries(
  Object.entries(HUES).map(([code, hue]) => [code, readableOn(hue, LABEL)]),
) as Record<LanguageCode, string>;

export function LanguageSelectionScreen() {
  const dispatch = useAppDispatch();
  // Drawn in place of the page's still copy, in the same frame.
  useLayoutEffect(() => dropFirstScreen(), []);
  const [saving, setSaving] = useState<Partial<Record<LanguageCode, boolean>>>({});
  const pick = (code: LanguageCode, name: string) => {
    setSaving((s) => ({ ...s, [code]: true }));
    void dispatch(chooseLanguage(code, name)).finally(() => setSaving({}));
  };
  return (
    <View style={styles.screen} testID="language-selection">
      {LANGUAGES.map(({ code, name }) => (
        <Pressable
          key={code}
          role="button"
          accessibilityLabel={name}
          testID={`language-${code}`}
          // Each name is spoken in its own language.
          {...({ lang: LANGUAGE_TAGS[code] } as object)}
          style={({
            pressed,
            hovered,
            focused,
          }: {
            pressed: boolean;
            hovered?: boolean;
            focused?: boolean;
          }) => [
            styles.button,
            { backgroundColor: COLORS[code] },
            (pressed || hovered || focused) && styles.raised,
            pressed && styles.pressed,
          ]}
          onPress={() => pick(code, name)}
        >
          <Text style={styles.label} numberOfLines={1}>
            {name}
          </Text>
          {saving[code] ? <ActivityIndicator size={18} color={LABEL} style={styles.spinner} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  // The spinner sits at the button's right side.
  button: {
    width: 220,
    height: 48,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  raised: { boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)' },
  pressed: { opacity: 0.88 },
  label: {
    color: LABEL,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    // The kit's type face on the web.
    fontFamily: Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif' }),
  },
  spinner: { marginLeft: 12 },
});
