// Where the app is put together: its one services object and its one store, with the watches that
// act on them for the whole run. Tests build their own services and stores and never import this.
import { packAsRead } from '../situation/counts';
import { readCaseListsAhead } from '../situation/readAhead';
import { deviceServices } from './services';
import { createAppStore } from './store';

/** The device's services: its storage, secure store and the settings in effect. */
export const services = deviceServices();

/** The one store of the app, created before the root element. */
export const store = createAppStore(undefined, services);

// A case list read in slices has its coordinates read for counting as the slices come.
services.cache.watchListReads((_key, length) => packAsRead(length));
readCaseListsAhead(store);
