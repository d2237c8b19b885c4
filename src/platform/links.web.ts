// On web, outside addresses open in a new tab; a browser has no settings page of the site to open and
// cannot tell whether a custom scheme such as a messenger's would open.
import { showAlert } from './dialog';

export async function openURL(url: string): Promise<boolean> {
  // With `noopener` the browser always returns null, so the handle says nothing about success.
  window.open(url, '_blank', 'noopener');
  return true;
}

export async function canOpenURL(url: string): Promise<boolean> {
  return /^(https?|tel|mailto):/i.test(url);
}

export function openSettings(): void {
  showAlert(
    'Site settings',
    'To allow location for this site, open the site settings from the icon left of the address bar and set Location to Allow. ' +
      'To use the network, check that this device is online and that the browser is not in offline mode.',
    [{ text: 'OK' }],
  );
}

export function dial(number: string): Promise<boolean> {
  return openURL(`tel:${number}`);
}
