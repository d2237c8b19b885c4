// Phones get new versions from the store: there is no service worker to register.
import type { OnUpdateReady } from './appUpdateTypes';

export function registerAppUpdates(_onUpdateReady: OnUpdateReady): void {}
