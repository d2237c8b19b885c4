// A device that refuses writes (storage full) keeps working from the network, but the user should
// know that nothing is kept for offline use. One notice per session: every write after the first
// would fail the same way.
import { deviceNotices, type NoticeBus } from '../platform/notice';
import { textIn } from '../i18n/texts';

export interface RefusedWrites {
  /** Called at every refused write; only the first of the session shows the notice. */
  note(): void;
}

export function createRefusedWrites(notices: Pick<NoticeBus, 'show'>): RefusedWrites {
  let told = false;
  return {
    note() {
      if (told) return;
      told = true;
      // No language is known here: the notice host shows the text in the user's.
      notices.show(textIn('en', 'storageRefused'), 'short');
    },
  };
}

/** The device's one notice per session. */
export const deviceRefusedWrites = createRefusedWrites(deviceNotices);
