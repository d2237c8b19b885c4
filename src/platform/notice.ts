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

export const OFFLINE_NOTICE_TEXT = "You don't have any Network Connection";

export interface NoticeBus {
  show(text: string, duration?: Notice['duration'], action?: NoticeAction): void;
  /** The shared offline notice: long, with "open settings" in blue. */
  showOffline(): void;
  /** A failed request's notice: its prefix, then what went wrong. */
  failure(prefix: string, error: string): void;
  subscribe(listener: Listener): () => void;
}

export function createNoticeBus(): NoticeBus {
  const listeners = new Set<Listener>();
  /** A notice shown while no host was drawn yet (a first screen without the kit): the next host shows it. */
  let unheard: Notice | null = null;
  const show: NoticeBus['show'] = (text, duration = 'short', action) => {
    const notice: Notice = { text, duration, action };
    if (listeners.size === 0) {
      // A newer notice replaces the one showing, so only the last one waits.
      unheard = notice;
      return;
    }
    for (const listener of listeners) listener(notice);
  };
  return {
    show,
    showOffline: () =>
      show(OFFLINE_NOTICE_TEXT, 'long', { label: 'open settings', onPress: openSettings, color: '#3366FF' }),
    failure: (prefix, error) => show(`${prefix}${error}`, 'short'),
    subscribe(listener) {
      listeners.add(listener);
      const waiting = unheard;
      unheard = null;
      if (waiting) listener(waiting);
      return () => listeners.delete(listener);
    },
  };
}

/** The device's bus, the one the app's services hold. */
export const deviceNotices = createNoticeBus();

export const showNotice = deviceNotices.show;
export const subscribeNotices = deviceNotices.subscribe;
