// The notice that offers a waiting new version. It waits for the start-up's restore, so that it
// speaks the user's language and is not replaced by the welcome notice.
import { textsIn } from '../i18n/texts';
import type { NoticeService } from './services';
import type { AppState } from './state';

interface StoreLike {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

const FALLBACK_MS = 5000;

const restored = (s: AppState) => s.isSignout || s.isLanguageSelected === true;

export function offerUpdate(store: StoreLike, apply: () => void, notices: NoticeService): void {
  const show = () => {
    const t = textsIn(store.getState().appLanguage);
    notices.show(t('newVersionReady'), 'long', { label: t('reload'), onPress: apply });
  };
  if (restored(store.getState())) {
    show();
    return;
  }
  let shown = false;
  const once = () => {
    if (shown) return;
    shown = true;
    unsubscribe();
    clearTimeout(fallback);
    show();
  };
  const unsubscribe = store.subscribe(() => {
    // After the dispatch that restored the settings, and the notice it shows, have run.
    if (restored(store.getState())) setTimeout(once, 0);
  });
  // A stored user without settings never reaches either state; the offer must not be lost then.
  const fallback = setTimeout(once, FALLBACK_MS);
}
