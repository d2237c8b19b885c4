// The phone's own handlers for addresses: the dialler, the maps application, the messenger, the browser.
import { Linking } from 'react-native';

import { showNotice } from './notice';
import { textIn } from '../i18n/texts';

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
  // No language is known here: the notice host shows the text in the user's.
  if (!opened) showNotice(textIn('en', 'dialFailed'), 'short');
  return opened;
}
