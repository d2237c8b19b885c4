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

export function dial(number: string): Promise<boolean> {
  return openURL(`tel:${number}`);
}
