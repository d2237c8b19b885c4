// The phone's own handlers for addresses: the dialler, the maps application, the messenger, the browser.
import { Linking } from 'react-native';

import { noticeTexts } from '../i18n/notices';
import { showNotice } from './notice';

export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export function openSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/** Starts a call; a device that cannot (a tablet without a dialler) says so. */
export async function dial(number: string): Promise<boolean> {
  const opened = await openURL(`tel:${number}`);
  if (!opened) showNotice(noticeTexts().dialFailed, 'short');
  return opened;
}
