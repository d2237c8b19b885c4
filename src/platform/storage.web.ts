// IndexedDB holds tens of MB per value; localStorage stops at about 5 MB in all.
import { idbKeyValue } from './idbKeyValue.web';
import type { KeyValueStorage } from './storageTypes';

/** Database and object store names; the page's seeded data in tests uses the same ones. */
export const WEB_STORAGE_DB = 'veltrana';
export const WEB_STORAGE_STORE = 'kv';

export const storage: KeyValueStorage = idbKeyValue(WEB_STORAGE_DB, WEB_STORAGE_STORE);
