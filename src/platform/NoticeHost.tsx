import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { announce } from './announce';
import { subscribeNotices, type Notice } from './notice';
import { say } from '../i18n/literals';

const DURATION_MS: Record<Notice['duration'], number> = { short: 3000, long: 7000 };

/** Draws the current notice; a new one replaces it. */
export function NoticeHost() {
  const [notice, setNotice] = useState<(Notice & { seq: number }) | null>(null);
  useEffect(() => {
    let seq = 0;
    return subscribeNotices((next) => {
      setNotice({ ...next, seq: ++seq });
      // Spoken through the root's live region, which exists before the notice is drawn.
      announce(say(next.text));
    });
  }, []);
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
              textColor: notice.action.color,
              accessibilityLabel: say(notice.action.label),
              testID: 'notice-action',
              onPress: notice.action.onPress,
            }
          : undefined
      }
    >
      {say(notice?.text ?? '')}
    </Snackbar>
  );
}
