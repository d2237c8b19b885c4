// The body of the worker that stores case lists in IndexedDB and reads them back, off the page's
// thread. It is started from this function's own source, so it must stay self-contained: no
// imports, nothing from around it, and only plain syntax that needs no helper code. Where no worker
// can be started, the page runs the same body on its own thread.
//
// A list is stored in pages: each slice the page hands over becomes one record, the JSON text of
// that slice, under `<key>#<n>`, and the key itself holds the index record `{ pages, length }`.
// The pages and the index are written in one transaction, so a reader finds all of one list or all
// of the one before. A key that holds a text is a list stored whole (the form of older builds), and
// is still read.

/** What the page sends: the slices of one list, then the order to store it; or the order to read one. */
export type ListWriterMessage =
  | { id: number; part: readonly unknown[] }
  | { id: number; db: string; store: string; key: string; done: true }
  | { id: number; db: string; store: string; key: string; read: true };

/**
 * What the worker answers. A write gets one reply once the list is stored, or could not be. A read
 * gets the stored records in slices (`records`, with the stored list's `length`), then one closing
 * reply with `ok` and `length`: null when no list is stored there.
 */
export interface ListWriterReply {
  id: number;
  ok?: boolean;
  error?: string;
  records?: unknown[];
  length?: number | null;
}

/** The index record stored under a paged list's key. */
export interface ListPagesIndex {
  pages: number;
  length: number;
}

export interface ListWriterScope {
  onmessage: ((event: { data: ListWriterMessage }) => void) | null;
  postMessage(reply: ListWriterReply): void;
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/** The key of a paged list's page `n`; every page key of `key` sorts within `pageKeyRange`. */
export function pageKey(key: string, n: number): string {
  return key + '#' + n;
}

export function pageKeyRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(key + '#', key + '#\uffff');
}

export function listWriterWorker(scope: ListWriterScope): void {
  /** Records handed to the page in one message, so that no one message is long to take in. */
  let SLICE = 5000;
  let parts: Record<number, string[]> = {};
  let lengths: Record<number, number> = {};
  function fail(id: number, error: unknown) {
    delete parts[id];
    delete lengths[id];
    scope.postMessage({ id: id, ok: false, error: String(error) });
  }
  function withStore(
    id: number,
    db: string,
    name: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore, done: (reply: ListWriterReply) => void) => void,
  ) {
    let open = scope.indexedDB.open(db);
    open.onupgradeneeded = function () {
      open.result.createObjectStore(name);
    };
    open.onerror = function () {
      fail(id, open.error);
    };
    open.onsuccess = function () {
      let conn = open.result;
      try {
        let tx = conn.transaction(name, mode);
        let reply: ListWriterReply = { id: id, ok: true };
        run(tx.objectStore(name), function (r) {
          reply = r;
        });
        tx.oncomplete = function () {
          conn.close();
          scope.postMessage(reply);
        };
        tx.onerror = tx.onabort = function () {
          conn.close();
          fail(id, tx.error);
        };
      } catch (error) {
        conn.close();
        fail(id, error);
      }
    };
  }
  function range(key: string) {
    return scope.IDBKeyRange.bound(key + '#', key + '#\uffff');
  }
  function write(id: number, db: string, name: string, key: string) {
    let pages = parts[id] || [];
    let length = lengths[id] || 0;
    delete parts[id];
    delete lengths[id];
    withStore(id, db, name, 'readwrite', function (store) {
      store.delete(range(key));
      for (let n = 0; n < pages.length; n++) store.put(pages[n], key + '#' + n);
      let index: ListPagesIndex = { pages: pages.length, length: length };
      store.put(index, key);
    });
  }
  /**
   * Parses a page (or a list stored whole) and hands its records over in slices. Returns the
   * list's length, or -1 when the value is not the text of a list.
   */
  function hand(id: number, text: unknown, length: number): number {
    if (typeof text !== 'string') return -1;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return -1;
    }
    if (!Array.isArray(list)) return -1;
    let total = length < 0 ? list.length : length;
    for (let at = 0; at < list.length; at += SLICE) {
      let records = list.length <= SLICE ? list : list.slice(at, at + SLICE);
      scope.postMessage({ id: id, records: records, length: total });
    }
    return list.length;
  }
  function read(id: number, db: string, name: string, key: string) {
    withStore(id, db, name, 'readonly', function (store, done) {
      let request = store.get(key);
      done({ id: id, ok: true, length: null });
      request.onsuccess = function () {
        let value: unknown = request.result;
        if (typeof value === 'string') {
          // A list stored whole, as older builds stored it.
          let length = hand(id, value, -1);
          if (length >= 0) done({ id: id, ok: true, length: length });
          return;
        }
        let index = value as ListPagesIndex | null | undefined;
        if (!index || typeof index !== 'object' || typeof index.pages !== 'number') return;
        let total = typeof index.length === 'number' ? index.length : 0;
        done({ id: id, ok: true, length: total });
        // Every page is asked for at once; they complete in order, each handed over as it comes.
        // A page that is missing or is not the text of a list gives no records.
        for (let n = 0; n < index.pages; n++) {
          let page = store.get(key + '#' + n);
          page.onsuccess = function () {
            hand(id, page.result, total);
          };
        }
      };
    });
  }
  scope.onmessage = function (event) {
    let m = event.data;
    try {
      if ('part' in m) {
        let text = JSON.stringify(m.part);
        // The slice's list text is one page; an empty slice adds none.
        if (m.part.length > 0) (parts[m.id] || (parts[m.id] = [])).push(text);
        lengths[m.id] = (lengths[m.id] || 0) + m.part.length;
        return;
      }
      if ('read' in m) read(m.id, m.db, m.store, m.key);
      else write(m.id, m.db, m.store, m.key);
    } catch (error) {
      fail(m.id, error);
    }
  };
}
