// IndexedDB holds tens of MB per value; localStorage stops at about 5 MB in all.
import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStorage } from './storageTypes';

/** Database and object store names; the page's seeded data in tests uses the same ones. */
export const WEB_STORAGE_DB = 'veltrana';
export const WEB_STORAGE_STORE = 'kv';

let kv: ReturnType<typeof createStore> | undefined;
function store() {
  kv ??= createStore(WEB_STORAGE_DB, WEB_STORAGE_STORE);
  return kv;
}

export const storage: KeyValueStorage = {
  async getItem(key) {
    const value = await get<unknown>(key, store());
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await set(key, value, store());
  },
  async removeItem(key) {
    await del(key, store());
  },
};
