/**
 * Told when a new version of the app is installed and waiting; `apply` switches to it and reloads.
 * Only the web build has such versions (its service worker); on a phone the store delivers them.
 */
export type OnUpdateReady = (apply: () => void) => void;
