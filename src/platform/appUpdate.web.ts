// The web build's service worker, which holds the app for offline starts. A new version installs in
// the background and waits; the app offers it, and the page reloads once it has taken over.
import { Workbox } from 'workbox-window';

import type { OnUpdateReady } from './appUpdateTypes';

const SERVICE_WORKER_URL = '/sw.js';
// An app left open for days still learns of a new version.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerAppUpdates(onUpdateReady: OnUpdateReady): void {
  // The development server builds no service worker.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(SERVICE_WORKER_URL);
  let reloading = false;
  const offered = new WeakSet<ServiceWorker>();
  const offer = (waiting: ServiceWorker | null | undefined) => {
    // The very first worker has nothing to replace; it takes the page by itself.
    if (!waiting || offered.has(waiting) || !navigator.serviceWorker.controller) return;
    offered.add(waiting);
    onUpdateReady(() => {
      wb.addEventListener('controlling', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      wb.messageSkipWaiting();
    });
  };
  void wb
    .register()
    .then((registration) => {
      if (!registration) return;
      wb.addEventListener('waiting', () => offer(registration.waiting));
      offer(registration.waiting);
      // A reload starts the browser's update check before the page registers, so the new worker
      // may be installing already, unseen by the registration's own events.
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(registration.waiting);
      });
      // Each start asks once for a newer worker, then every hour while the page stays open.
      const check = () => void registration.update().catch(() => undefined);
      if (navigator.serviceWorker.controller) check();
      setInterval(check, UPDATE_CHECK_MS);
    })
    // A failed registration leaves the app without offline starts; nothing to tell the user.
    .catch(() => undefined);
}
