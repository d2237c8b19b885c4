// The transient message at the bottom of the screen. Any layer may show one; the host component in
// the root draws it, and a new notice replaces the one showing.
import { openSettings } from './links';

export interface NoticeAction {
  label: string;
  onPress: () => void;
  color?: string;
}

export interface Notice {
  text: string;
  duration: 'short' | 'long';
  action?: NoticeAction;
}

type Listener = (notice: Notice) => void;
const listeners = new Set<Listener>();
/** A notice shown while no host was drawn yet (a first screen without the kit): the next host shows it. */
let unheard: Notice | null = null;

export function showNotice(
  text: string,
  duration: Notice['duration'] = 'short',
  action?: NoticeAction,
): void {
  const notice: Notice = { text, duration, action };
  if (listeners.size === 0) {
    // A newer notice replaces the one showing, so only the last one waits.
    unheard = notice;
    return;
  }
  for (const listener of listeners) listener(notice);
}

export function subscribeNotices(listener: Listener): () => void {
  listeners.add(listener);
  const waiting = unheard;
  unheard = null;
  if (waiting) listener(waiting);
  return () => listeners.delete(listener);
}

export const OFFLINE_NOTICE_TEXT = "You don't have any Network Connection";

/** The shared offline notice: long, with "open settings" in blue. */
export function showOfflineNotice(): void {
  showNotice(OFFLINE_NOTICE_TEXT, 'long', {
    label: 'open settings',
    onPress: openSettings,
    color: '#3366FF',
  });
}
