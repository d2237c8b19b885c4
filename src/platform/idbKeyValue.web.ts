// One IndexedDB object store as a store of texts, opened on first use. Anything else found under a
// key (a value written by an older build) reads as absent.
import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStorage } from './storageTypes';

export function idbKeyValue(dbName: string, storeName: string): KeyValueStorage {
  let db: ReturnType<typeof createStore> | undefined;
  const store = () => (db ??= createStore(dbName, storeName));
  return {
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
}
