import { Snackbar, useTheme } from 'react-native-paper';

import { readableOn } from '../../platform/contrast';
import { NOTICE_DURATION_MS, useCurrentNotice } from './useCurrentNotice';
import { useTexts } from '../useTexts';

/**
 * Draws the current notice; a new one replaces it. `bottomInset` lifts it clear of what the screen
 * lays over its bottom edge (the tab bar).
 */
export function NoticeHost({ bottomInset = 0 }: { bottomInset?: number }) {
  const t = useTexts();
  const [notice, setNotice] = useCurrentNotice();
  const { colors } = useTheme();
  // The action keeps its hue (the settings' blue) in a shade that reads on the notice, in either theme.
  const actionColor = readableOn(notice?.action?.color ?? colors.inversePrimary, colors.inverseSurface);
  return (
    <Snackbar
      key={notice?.seq}
      testID="notice"
      visible={notice !== null}
      duration={notice ? NOTICE_DURATION_MS[notice.duration] : undefined}
      onDismiss={() => setNotice(null)}
      action={
        notice?.action
          ? {
              label: t.shown(notice.action.label),
              textColor: actionColor,
              accessibilityLabel: t.shown(notice.action.label),
              testID: 'notice-action',
              onPress: notice.action.onPress,
            }
          : undefined
      }
      wrapperStyle={bottomInset > 0 ? { bottom: bottomInset } : undefined}
    >
      {t.shown(notice?.text ?? '')}
    </Snackbar>
  );
}
