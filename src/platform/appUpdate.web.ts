// The web build's service worker, which holds the app for offline starts. A new version installs in
// the background and waits; the app offers it, and the page reloads once it has taken over.
import { Workbox } from 'workbox-window';

import type { OnUpdateReady } from './appUpdateTypes';

const SERVICE_WORKER_URL = '/sw.js';

export function registerAppUpdates(onUpdateReady: OnUpdateReady): void {
  // The development server builds no service worker.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(SERVICE_WORKER_URL);
  let reloading = false;
  wb.addEventListener('waiting', () => {
    onUpdateReady(() => {
      wb.addEventListener('controlling', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      wb.messageSkipWaiting();
    });
  });
  // A failed registration leaves the app as it was without offline starts; nothing to tell the user.
  void wb.register().catch(() => undefined);
}
