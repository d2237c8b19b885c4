// Browsers have no keychain; the session sits in its own IndexedDB database, apart from the cache.
import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStore } from './secureStoreTypes';

export const SECURE_STORE_DB = 'veltrana-secure';
export const SECURE_STORE_STORE = 'secrets';

let db: ReturnType<typeof createStore> | undefined;
function store() {
  db ??= createStore(SECURE_STORE_DB, SECURE_STORE_STORE);
  return db;
}

export const secureStore: SecureStore = {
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
