// The phone's own handlers for addresses: the dialler, the maps application, the messenger, the browser.
import { Linking } from 'react-native';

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

/** Starts a call: false where the device cannot (a tablet without a dialler); the caller says so. */
export function dial(number: string): Promise<boolean> {
  return openURL(`tel:${number}`);
}
