import { useEffect, useState } from 'react';

import { announce } from '../../platform/announce';
import type { Notice } from '../../platform/notice';
import { useServices } from '../ServicesProvider';
import { useStore } from 'react-redux';
import { textsIn } from '../../i18n/texts';
import type { AppState } from '../state';

export const NOTICE_DURATION_MS: Record<Notice['duration'], number> = { short: 3000, long: 7000 };

export type ShownNotice = Notice & { seq: number };

/**
 * The notice to draw: a new one replaces the one showing (its `seq` renews the drawing) and is spoken
 * through the root's live region, which exists before the notice is drawn.
 */
export function useCurrentNotice(): [ShownNotice | null, (n: ShownNotice | null) => void] {
  const store = useStore<AppState>();
  const { notices } = useServices();
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  useEffect(() => {
    let seq = 0;
    return notices.subscribe((next) => {
      setNotice({ ...next, seq: ++seq });
      announce(textsIn(store.getState().appLanguage).shown(next.text));
    });
  }, [notices, store]);
  return [notice, setNotice];
}
