import { useEffect, useState } from 'react';

import { say } from '../../i18n/literals';
import { announce } from '../../platform/announce';
import type { Notice } from '../../platform/notice';
import { useServices } from '../ServicesProvider';

export const NOTICE_DURATION_MS: Record<Notice['duration'], number> = { short: 3000, long: 7000 };

export type ShownNotice = Notice & { seq: number };

/**
 * The notice to draw: a new one replaces the one showing (its `seq` renews the drawing) and is spoken
 * through the root's live region, which exists before the notice is drawn.
 */
export function useCurrentNotice(): [ShownNotice | null, (n: ShownNotice | null) => void] {
  const { notices } = useServices();
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  useEffect(() => {
    let seq = 0;
    return notices.subscribe((next) => {
      setNotice({ ...next, seq: ++seq });
      announce(say(next.text));
    });
  }, [notices]);
  return [notice, setNotice];
}
