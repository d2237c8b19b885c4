// The body of the worker that turns a case list into its JSON text and stores it in IndexedDB, off
// the page's thread. It is started from this function's own source, so it must stay self-contained:
// no imports, nothing from around it, and only plain syntax that needs no helper code.

/** What the page sends: the slices of one list, then the order to store it. */
export type ListWriterMessage =
  | { id: number; part: readonly unknown[] }
  | { id: number; db: string; store: string; key: string; done: true };

/** What the worker answers once a list is stored, or could not be. */
export interface ListWriterReply {
  id: number;
  ok: boolean;
  error?: string;
}

export interface ListWriterScope {
  onmessage: ((event: { data: ListWriterMessage }) => void) | null;
  postMessage(reply: ListWriterReply): void;
  indexedDB: IDBFactory;
}

export function listWriterWorker(scope: ListWriterScope): void {
  let parts: Record<number, string[]> = {};
  function fail(id: number, error: unknown) {
    delete parts[id];
    scope.postMessage({ id: id, ok: false, error: String(error) });
  }
  function store(id: number, db: string, name: string, key: string, text: string) {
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
        let tx = conn.transaction(name, 'readwrite');
        tx.objectStore(name).put(text, key);
        tx.oncomplete = function () {
          conn.close();
          scope.postMessage({ id: id, ok: true });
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
  scope.onmessage = function (event) {
    let m = event.data;
    try {
      if ('part' in m) {
        let text = JSON.stringify(m.part);
        // The inside of the slice's list text; an empty slice adds nothing.
        if (text.length > 2) (parts[m.id] || (parts[m.id] = [])).push(text.slice(1, -1));
        return;
      }
      let whole = '[' + (parts[m.id] || []).join(',') + ']';
      delete parts[m.id];
      store(m.id, m.db, m.store, m.key, whole);
    } catch (error) {
      fail(m.id, error);
    }
  };
}
