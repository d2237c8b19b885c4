import { useEffect, useState } from 'react';
import { Snackbar, useTheme } from 'react-native-paper';

import { announce } from './announce';
import { readableOn } from './contrast';
import { subscribeNotices, type Notice } from './notice';
import { say } from '../i18n/literals';

const DURATION_MS: Record<Notice['duration'], number> = { short: 3000, long: 7000 };

/**
 * Draws the current notice; a new one replaces it. `bottomInset` lifts it clear of what the screen
 * lays over its bottom edge (the tab bar).
 */
export function NoticeHost({ bottomInset = 0 }: { bottomInset?: number }) {
  const [notice, setNotice] = useState<(Notice & { seq: number }) | null>(null);
  useEffect(() => {
    let seq = 0;
    return subscribeNotices((next) => {
      setNotice({ ...next, seq: ++seq });
      // Spoken through the root's live region, which exists before the notice is drawn.
      announce(say(next.text));
    });
  }, []);
  const { colors } = useTheme();
  // The action keeps its hue (the settings' blue) in a shade that reads on the notice, in either theme.
  const actionColor = readableOn(notice?.action?.color ?? colors.inversePrimary, colors.inverseSurface);
  return (
    <Snackbar
      key={notice?.seq}
      testID="notice"
      visible={notice !== null}
      duration={notice ? DURATION_MS[notice.duration] : undefined}
      onDismiss={() => setNotice(null)}
      action={
        notice?.action
          ? {
              label: say(notice.action.label),
              textColor: actionColor,
              accessibilityLabel: say(notice.action.label),
              testID: 'notice-action',
              onPress: notice.action.onPress,
            }
          : undefined
      }
      wrapperStyle={bottomInset > 0 ? { bottom: bottomInset } : undefined}
    >
      {say(notice?.text ?? '')}
    </Snackbar>
  );
}
