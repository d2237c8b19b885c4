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
  /** A slice of records as columns (see `ListColumns`), instead of `records`. */
  columns?: ListColumns;
  length?: number | null;
}

/**
 * A slice whose records mostly have one of the case records' shapes, sent as one list per field:
 * many short values cross to the page far faster than as many objects. `shape` names the fields in
 * order (one of `COLUMN_SHAPES`); `odd` holds, as position and record pairs, the records of another
 * shape, whose places in the columns are left empty.
 */
export interface ListColumns {
  shape: number;
  values: ListColumn[];
  odd: unknown[];
}

/**
 * One field of a slice's records. Texts go as one text with the end of each value, or, where few
 * values repeat, as the distinct values and each record's choice among them; numbers go as a
 * number array; anything else as the values themselves.
 */
export type ListColumn =
  | { values: unknown[] }
  | { numbers: Float64Array }
  | { text: string; ends: Uint32Array }
  | { distinct: string[]; picks: Uint32Array };

/** The field names, in order, of the records that travel as columns. */
export const COLUMN_SHAPES: readonly (readonly string[])[] = [
  ['lat', 'lng', 'No', 'Date_of_report_received'],
  ['lat', 'lng', 'Week'],
];

/** The index record stored under a paged list's key. */
export interface ListPagesIndex {
  pages: number;
  length: number;
}

export interface ListWriterScope {
  onmessage: ((event: { data: ListWriterMessage }) => void) | null;
  postMessage(reply: ListWriterReply, transfer?: Transferable[]): void;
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
  // The same as COLUMN_SHAPES, which the worker cannot reach.
  let SHAPES = [
    ['lat', 'lng', 'No', 'Date_of_report_received'],
    ['lat', 'lng', 'Week'],
  ];
  /** Whether `r` has exactly the fields of `shape`, in that order. */
  function fits(r: unknown, shape: string[]): boolean {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return false;
    let k = 0;
    for (let key in r) {
      // A field with no value is no field in the list's text: such a record is of another shape.
      if (key !== shape[k] || (r as Record<string, unknown>)[key] === undefined) return false;
      k++;
    }
    return k === shape.length;
  }
  /** The shape of every field of `r`, in order, or -1. */
  function shapeOf(r: unknown): number {
    for (let s = 0; s < SHAPES.length; s++) if (fits(r, SHAPES[s])) return s;
    return -1;
  }
  /**
   * The records as columns when the first has a known shape, else null. With `json`, the parts
   * that may hold what JSON does not (the odd records, the columns of mixed values) are passed
   * through JSON, so that the columns hold exactly what the list's text would.
   */
  function columnsOf(records: unknown[], json?: boolean): ListColumns | null {
    let shape = records.length > 0 ? shapeOf(records[0]) : -1;
    if (shape < 0) return null;
    let names = SHAPES[shape];
    let n = records.length;
    let fields: unknown[][] = [];
    for (let f = 0; f < names.length; f++) fields.push(new Array(n));
    let odd: unknown[] = [];
    let fit = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      let r = records[i] as Record<string, unknown>;
      if (!fits(r, names)) {
        odd.push(i, r);
        continue;
      }
      fit[i] = 1;
      for (let f = 0; f < names.length; f++) fields[f][i] = r[names[f]];
    }
    let values: ListColumn[] = [];
    for (let f = 0; f < names.length; f++) {
      let column = encode(fields[f], fit);
      if (json && 'values' in column) column = { values: JSON.parse(JSON.stringify(column.values)) };
      values.push(column);
    }
    if (json && odd.length > 0) {
      let records = JSON.parse(JSON.stringify(odd.filter((_, j) => j % 2 === 1)));
      for (let j = 0; j < odd.length; j += 2) odd[j + 1] = records[j / 2];
    }
    return { shape: shape, values: values, odd: odd };
  }
  function kind(value: unknown): string {
    return Object.prototype.toString.call(value);
  }
  /** The number of records of well-formed columns, or -1 (a page that does not hold columns). */
  function columnsLength(c: unknown): number {
    if (!c || typeof c !== 'object') return -1;
    let cols = c as ListColumns;
    let names = SHAPES[cols.shape];
    if (!names || !Array.isArray(cols.values) || cols.values.length !== names.length) return -1;
    if (!Array.isArray(cols.odd) || cols.odd.length % 2 !== 0) return -1;
    let n = -1;
    for (let f = 0; f < cols.values.length; f++) {
      let col = cols.values[f] as Record<string, unknown>;
      let len = -1;
      if (!col || typeof col !== 'object') return -1;
      if (Array.isArray(col.values)) len = col.values.length;
      else if (kind(col.numbers) === '[object Float64Array]') len = (col.numbers as Float64Array).length;
      else if (typeof col.text === 'string' && kind(col.ends) === '[object Uint32Array]') {
        let ends = col.ends as Uint32Array;
        let at = 0;
        for (let i = 0; i < ends.length; i++) {
          if (ends[i] < at) return -1;
          at = ends[i];
        }
        if (at > col.text.length) return -1;
        len = ends.length;
      } else if (Array.isArray(col.distinct) && kind(col.picks) === '[object Uint32Array]') {
        let picks = col.picks as Uint32Array;
        for (let i = 0; i < picks.length; i++) if (picks[i] >= col.distinct.length) return -1;
        for (let i = 0; i < col.distinct.length; i++) if (typeof col.distinct[i] !== 'string') return -1;
        len = picks.length;
      }
      if (len < 0 || (n >= 0 && len !== n)) return -1;
      n = len;
    }
    for (let j = 0; j < cols.odd.length; j += 2) {
      let at = cols.odd[j];
      if (typeof at !== 'number' || at < 0 || at >= n || at % 1 !== 0) return -1;
    }
    return n;
  }
  /** Hands records to the page: as columns (their buffers moved, not copied) where they have a shape. */
  function send(id: number, records: unknown[], length: number, columns?: ListColumns | null) {
    let c = columns === undefined ? columnsOf(records) : columns;
    if (!c) {
      scope.postMessage({ id: id, records: records, length: length });
      return;
    }
    let transfer: Transferable[] = [];
    for (let f = 0; f < c.values.length; f++) {
      let column = c.values[f];
      if ('numbers' in column) transfer.push(column.numbers.buffer);
      if ('ends' in column) transfer.push(column.ends.buffer);
      if ('picks' in column) transfer.push(column.picks.buffer);
    }
    scope.postMessage({ id: id, columns: c, length: length }, transfer);
  }
  /** One field's values (of the records that fit, `fits`) in the cheapest form that holds them. */
  function encode(field: unknown[], fit: Uint8Array): ListColumn {
    let n = field.length;
    let texts = true;
    let numbers = true;
    for (let i = 0; i < n; i++) {
      if (!fit[i]) continue;
      let t = typeof field[i];
      if (t !== 'string') texts = false;
      if (t !== 'number' || !isFinite(field[i] as number)) numbers = false;
    }
    if (numbers) {
      let out = new Float64Array(n);
      for (let i = 0; i < n; i++) if (fit[i]) out[i] = field[i] as number;
      return { numbers: out };
    }
    if (!texts) return { values: field };
    let seen = new Map<string, number>();
    let distinct: string[] = [];
    let picks = new Uint32Array(n);
    for (let i = 0; i < n && distinct.length * 8 <= n; i++) {
      if (!fit[i]) continue;
      let v = field[i] as string;
      let k = seen.get(v);
      if (k === undefined) {
        k = distinct.length;
        distinct.push(v);
        seen.set(v, k);
      }
      picks[i] = k;
    }
    if (distinct.length * 8 <= n) return { distinct: distinct, picks: picks };
    let ends = new Uint32Array(n);
    let parts: string[] = [];
    let at = 0;
    for (let i = 0; i < n; i++) {
      if (fit[i]) {
        let v = field[i] as string;
        parts.push(v);
        at += v.length;
      }
      ends[i] = at;
    }
    return { text: parts.join(''), ends: ends };
  }
  let parts: Record<number, unknown[]> = {};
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
      send(id, records, total);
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
        // A page that is missing, or neither the text of a list nor well-formed columns, gives no
        // records.
        for (let n = 0; n < index.pages; n++) {
          let page = store.get(key + '#' + n);
          page.onsuccess = function () {
            let value = page.result;
            if (typeof value === 'string') {
              hand(id, value, total);
              return;
            }
            if (columnsLength(value) > 0) send(id, [], total, value as ListColumns);
          };
        }
      };
    });
  }
  scope.onmessage = function (event) {
    let m = event.data;
    try {
      if ('part' in m) {
        // The slice is one page: as columns where its records have a known shape, else as its
        // list's JSON text. An empty slice adds none.
        let records = m.part as unknown[];
        let page: unknown = columnsOf(records, true);
        if (!page) page = JSON.stringify(records);
        if (records.length > 0) (parts[m.id] || (parts[m.id] = [])).push(page);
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
