// Writes case lists from a Web Worker: the page hands the list over a slice at a time between turns
// of its event loop, and the worker makes the JSON text and stores it in IndexedDB. Where no worker
// can be started, or one fails, the page makes the text in slices itself and stores it.
import { LIST_SLICE, nextTurn, stringifyList } from '../data/listText';
import { listWriterWorker, type ListWriterMessage, type ListWriterReply } from './listWriterWorker';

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

export interface ListWriter {
  write(key: string, list: readonly unknown[]): Promise<void>;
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
  let nextId = 1;
  const waiting = new Map<number, { done: () => void; failed: (error: Error) => void }>();
  const connect = (): ListWriterPort | null => {
    if (worker !== undefined) return worker;
    worker = (port ?? startWorker)();
    if (worker) {
      worker.onmessage = ({ data }) => {
        const w = waiting.get(data.id);
        if (!w) return;
        waiting.delete(data.id);
        if (data.ok) w.done();
        else w.failed(new Error(data.error ?? 'The list could not be stored'));
      };
      worker.onerror = () => {
        // A broken worker is not used again; the lists it held are written here instead.
        worker = null;
        const all = [...waiting.values()];
        waiting.clear();
        for (const w of all) w.failed(new Error('worker'));
      };
    }
    return worker;
  };
  const onPage = async (key: string, list: readonly unknown[]) => fallback(key, await stringifyList(list));
  return {
    async write(key, list) {
      const w = connect();
      if (!w) return onPage(key, list);
      const id = nextId++;
      const stored = new Promise<void>((done, failed) => waiting.set(id, { done, failed }));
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
  };
}
