// IndexedDB holds tens of MB per value; localStorage stops at about 5 MB in all.
import { idbKeyValue } from './idbKeyValue.web';
import { listWriter } from './listWriter.web';
import type { KeyValueStorage } from './storageTypes';

/** Database and object store names; the page's seeded data in tests uses the same ones. */
export const WEB_STORAGE_DB = 'veltrana';
export const WEB_STORAGE_STORE = 'kv';

/**
 * The store, with lists written from a worker. Calls on one key run in the order they were made, so
 * a read after a write sees it even while the worker still holds the list.
 */
export function webStorage(
  db: string,
  store: string,
  port?: Parameters<typeof listWriter>[3],
): KeyValueStorage {
  const texts = idbKeyValue(db, store);
  const lists = listWriter(db, store, (key, text) => texts.setItem(key, text), port);
  const queues = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const result = (queues.get(key) ?? Promise.resolve()).then(run);
    const settled = result.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return result;
  }
  return {
    getItem: (key) => inTurn(key, () => texts.getItem(key)),
    setItem: (key, value) => inTurn(key, () => texts.setItem(key, value)),
    removeItem: (key) => inTurn(key, () => texts.removeItem(key)),
    setList: (key, list) => inTurn(key, () => lists.write(key, list)),
    readList: (key, take) => inTurn(key, () => lists.read(key, take)),
  };
}

export const storage: KeyValueStorage = webStorage(WEB_STORAGE_DB, WEB_STORAGE_STORE);
