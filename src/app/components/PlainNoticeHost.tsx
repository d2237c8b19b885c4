// The notice of the first visit's language page, drawn without the kit (whose code is not there yet):
// the same texts, times and place as the kit's notice, in its light colours.
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { readableOn } from '../../platform/contrast';
import { NOTICE_DURATION_MS, useCurrentNotice } from './useCurrentNotice';
import { useTexts } from '../useTexts';

const SURFACE = 'rgb(49, 48, 51)';
const ON_SURFACE = 'rgb(244, 239, 244)';
/**
 * Used when the action names no colour of its own; either one goes through readableOn against
 * SURFACE before it is drawn.
 */
const ACTION = 'rgb(208, 188, 255)';

export function PlainNoticeHost() {
  const t = useTexts();
  const [notice, setNotice] = useCurrentNotice();
  // Each notice gets its full time: when another replaces it, the cleanup stops the old timer,
  // which would otherwise clear the new notice early. Clearing to null starts no timer.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_DURATION_MS[notice.duration]);
    return () => clearTimeout(timer);
  }, [notice, setNotice]);
  // Stays below the hooks, which React needs to run in the same order on every draw, notice or
  // none.
  if (!notice) return null;
  const action = notice.action;
  // The wrapper spans the full width, and box-none lets presses beside the notice reach the page
  // under it. The seq key mounts a fresh box for a notice with a new number.
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <View key={notice.seq} testID="notice" style={styles.snack}>
        <Text style={[styles.text, styles.font]}>{t.shown(notice.text)}</Text>
        {action ? (
          <Pressable
            role="button"
            accessibilityLabel={t.shown(action.label)}
            testID="notice-action"
            style={styles.action}
            onPress={() => {
              // Cleared before the action runs, so a notice that the action itself raises is not
              // wiped by this call.
              setNotice(null);
              action.onPress();
            }}
          >
            <Text
              style={[styles.font, styles.actionText, { color: readableOn(action.color ?? ACTION, SURFACE) }]}
            >
              {t.shown(action.label)}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text's flex takes the width the action leaves, so a long text wraps instead of pushing the
 * action out. The font family is set on the web only; elsewhere the system font is used.
 */
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, left: 0, right: 0, zIndex: 2 },
  snack: {
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: SURFACE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    boxShadow: '0 3px 5px rgba(0, 0, 0, 0.3)',
  },
  font: { fontFamily: Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif' }) },
  text: { flex: 1, color: ON_SURFACE, fontSize: 14, lineHeight: 20, letterSpacing: 0.25, margin: 16 },
  action: { marginRight: 8, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionText: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
