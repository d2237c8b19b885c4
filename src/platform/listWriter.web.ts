// Writes and reads case lists from a Web Worker. To write, the page hands the list over a slice at a
// time between turns of its event loop, and the worker stores it in IndexedDB in pages. To read, the
// worker reads and parses the pages and hands the records back in slices, each taken in by the page
// in a task of its own. Where no worker can be started, or one fails, the page makes the text in
// slices itself and stores it whole, and reads with the worker's own body run on its thread.
import { LIST_SLICE, nextTurn, stringifyList } from '../domain/listText';
import {
  COLUMN_SHAPES,
  listWriterWorker,
  type ListColumn,
  type ListColumns,
  type ListWriterMessage,
  type ListWriterReply,
  type ListWriterScope,
} from './listWriterWorker';

/** The channel to a worker: what the page needs of a Worker. */
export interface ListWriterPort {
  postMessage(message: ListWriterMessage): void;
  onmessage: ((event: { data: ListWriterReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

function startWorker(): ListWriterPort | null {
  if (
    typeof Worker === 'undefined' ||
    typeof Blob === 'undefined' ||
    typeof URL?.createObjectURL !== 'function'
  ) {
    return null;
  }
  try {
    const source = `(${listWriterWorker.toString()})(self);`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    return new Worker(url) as unknown as ListWriterPort;
  } catch {
    return null;
  }
}

/** One field of a slice, back as its values. */
function decode(column: ListColumn, n: number): unknown[] {
  if ('values' in column) return column.values;
  const out = new Array<unknown>(n);
  if ('numbers' in column) {
    const { numbers } = column;
    for (let i = 0; i < n; i++) out[i] = numbers[i];
  } else if ('picks' in column) {
    const { distinct, picks } = column;
    for (let i = 0; i < n; i++) out[i] = distinct[picks[i]];
  } else {
    const { text, ends } = column;
    let at = 0;
    for (let i = 0; i < n; i++) {
      out[i] = text.slice(at, ends[i]);
      at = ends[i];
    }
  }
  return out;
}

/** The records of a slice sent as columns, each made whole as the services send it. */
export function fromColumns({ shape, values, odd }: ListColumns): unknown[] {
  const first = values[0];
  const n = !first
    ? 0
    : 'values' in first
      ? first.values.length
      : 'numbers' in first
        ? first.numbers.length
        : 'picks' in first
          ? first.picks.length
          : first.ends.length;
  const out = new Array<unknown>(n);
  const names = COLUMN_SHAPES[shape];
  const fields = values.map((column) => decode(column, n));
  if (names === COLUMN_SHAPES[0]) {
    const [lat, lng, no, date] = fields;
    for (let i = 0; i < n; i++)
      out[i] = { lat: lat[i], lng: lng[i], No: no[i], Date_of_report_received: date[i] };
  } else if (names === COLUMN_SHAPES[1]) {
    const [lat, lng, week] = fields;
    for (let i = 0; i < n; i++) out[i] = { lat: lat[i], lng: lng[i], Week: week[i] };
  } else {
    throw new Error('unknown record shape');
  }
  for (let j = 0; j < odd.length; j += 2) out[odd[j] as number] = odd[j + 1];
  return out;
}

/** The worker's body run on the page's thread, behind the same channel; each reply is a task of its own. */
export function pagePort(): ListWriterPort | null {
  if (typeof indexedDB === 'undefined' || typeof IDBKeyRange === 'undefined') return null;
  const port: ListWriterPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      setTimeout(() => scope.onmessage?.({ data: message }), 0);
    },
  };
  const scope: ListWriterScope = {
    onmessage: null,
    indexedDB,
    IDBKeyRange,
    postMessage: (reply) => setTimeout(() => port.onmessage?.({ data: reply }), 0),
  };
  listWriterWorker(scope);
  return port;
}

export interface ListWriter {
  write(key: string, list: readonly unknown[]): Promise<void>;
  /**
   * Reads the list stored under the key: `take` gets its records a slice at a time, in order and
   * unchecked (a page that could not be read gives none). Resolves with the stored list's length,
   * or null when no list is stored there (nothing, or a value that is not a list's text).
   */
  read(key: string, take: (records: unknown[], length: number) => void): Promise<number | null>;
}

interface Waiting {
  port: ListWriterPort;
  done: (reply: ListWriterReply) => void;
  failed: (error: Error) => void;
  take?: (records: unknown[], length: number) => void;
  /** Some records have been handed over. */
  taken?: boolean;
}

/**
 * `fallback` stores a text on the page's own thread. `port` is the worker channel (started on first
 * use when not given).
 */
export function listWriter(
  db: string,
  store: string,
  fallback: (key: string, text: string) => Promise<void>,
  port?: () => ListWriterPort | null,
): ListWriter {
  let worker: ListWriterPort | null | undefined;
  let onThread: ListWriterPort | null | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const attach = (p: ListWriterPort) => {
    p.onmessage = ({ data }) => {
      const w = waiting.get(data.id);
      if (!w) return;
      let records = data.records;
      if (data.columns) {
        try {
          records = fromColumns(data.columns);
        } catch {
          // Columns the worker let through but that do not decode: that slice gives no records.
          return;
        }
      }
      if (records) {
        w.taken = true;
        w.take?.(records, data.length ?? records.length);
        return;
      }
      waiting.delete(data.id);
      if (data.ok) w.done(data);
      else w.failed(new Error(data.error ?? 'The list could not be stored'));
    };
  };
  const connect = (): ListWriterPort | null => {
    if (worker !== undefined) return worker;
    worker = (port ?? startWorker)();
    if (worker) {
      attach(worker);
      const broken = worker;
      worker.onerror = () => {
        // A broken worker is not used again; the lists it held are written here instead.
        worker = null;
        for (const [id, w] of waiting) {
          if (w.port !== broken) continue;
          waiting.delete(id);
          w.failed(new Error('worker'));
        }
      };
    }
    return worker;
  };
  const pageThread = (): ListWriterPort | null => {
    if (onThread === undefined) {
      onThread = pagePort();
      if (onThread) attach(onThread);
    }
    return onThread;
  };
  const ask = (
    p: ListWriterPort,
    key: string,
    take: (records: unknown[], length: number) => void,
  ): { reply: Promise<ListWriterReply>; entry: Waiting } => {
    const id = nextId++;
    let entry: Waiting | undefined;
    const reply = new Promise<ListWriterReply>((done, failed) => {
      entry = { port: p, done, failed, take };
      waiting.set(id, entry);
    });
    p.postMessage({ id, db, store, key, read: true });
    return { reply, entry: entry as Waiting };
  };
  const onPage = async (key: string, list: readonly unknown[]) => fallback(key, await stringifyList(list));
  return {
    async write(key, list) {
      const w = connect();
      if (!w) return onPage(key, list);
      const id = nextId++;
      const stored = new Promise<void>((done, failed) =>
        waiting.set(id, { port: w, done: () => done(), failed }),
      );
      // It may fail while slices are still being handed over; the failure is taken below.
      stored.catch(() => undefined);
      try {
        for (let at = 0; at < list.length; at += LIST_SLICE) {
          if (at > 0) await nextTurn();
          if (worker !== w) throw new Error('worker');
          w.postMessage({ id, part: list.slice(at, at + LIST_SLICE) });
        }
        w.postMessage({ id, db, store, key, done: true });
        await stored;
      } catch {
        // The worker broke, could not take a record, or could not store the text: the page writes
        // it, and a storage that refuses is then reported as refusing.
        waiting.delete(id);
        await onPage(key, list);
      }
    },
    async read(key, take) {
      const w = connect();
      if (w) {
        const { reply, entry } = ask(w, key, take);
        try {
          return (await reply).length ?? null;
        } catch (error) {
          // Broken before it handed anything over: read on the page's thread instead.
          if (entry.taken) throw error;
        }
      }
      const local = pageThread();
      if (!local) return null;
      return (await ask(local, key, take).reply).length ?? null;
    },
  };
}
