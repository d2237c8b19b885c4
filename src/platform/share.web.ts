// The browser's share function where there is one; elsewhere the address goes to the clipboard and a
// short notice says so, so the user always has a way to pass it on.
import { showNotice } from './notice';
import type { ShareContent } from './shareTypes';

export const COPIED_NOTICE = 'The address is copied to the clipboard';
export const NOT_COPIED_NOTICE = 'The address could not be copied';

async function copyAddress(url: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(url);
    showNotice(COPIED_NOTICE, 'short');
  } catch {
    showNotice(NOT_COPIED_NOTICE, 'short');
  }
}

export async function shareContent({ title, message, url }: ShareContent): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message, url });
      return;
    } catch (error) {
      // The user closing the sheet is not a failure; a refused share falls back to the copy.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  await copyAddress(url);
}
