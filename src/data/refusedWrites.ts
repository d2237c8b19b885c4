// A device that refuses writes (storage full) keeps working from the network, but the user should
// know that nothing is kept for offline use. One notice per session: every write after the first
// would fail the same way.
import { noticeTexts } from '../i18n/notices';
import { showNotice } from '../platform/notice';

let told = false;

/** Called at every refused write; only the first of the session shows the notice. */
export function noteRefusedWrite(): void {
  if (told) return;
  told = true;
  showNotice(noticeTexts().storageRefused, 'short');
}

/** Test use: a fresh session. */
export function resetRefusedWrites(): void {
  told = false;
}
