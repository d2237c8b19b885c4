// One IndexedDB object store as a store of texts, opened on first use. Anything else found under a
// key (a value written by an older build, or the index of a paged list) reads as absent. A write or
// removal of a key also removes the pages of a list stored in pages under it, in one transaction.
import { createStore, get, promisifyRequest } from 'idb-keyval';

import { pageKeyRange } from './listWriterWorker';
import type { KeyValueStorage } from './storageTypes';

export function idbKeyValue(dbName: string, storeName: string): KeyValueStorage {
  let db: ReturnType<typeof createStore> | undefined;
  const store = () => (db ??= createStore(dbName, storeName));
  const replace = (key: string, value: string | undefined) =>
    store()('readwrite', (s) => {
      s.delete(pageKeyRange(key));
      if (value === undefined) s.delete(key);
      else s.put(value, key);
      return promisifyRequest(s.transaction);
    });
  return {
    async getItem(key) {
      const value = await get<unknown>(key, store());
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await replace(key, value);
    },
    async removeItem(key) {
      await replace(key, undefined);
    },
  };
}
