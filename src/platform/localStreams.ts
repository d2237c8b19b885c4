// The sharing of streams within one running app: one open stream per kind and argument, fanned out
// to its listeners, the last value replayed to a listener that joins late.
import type { StreamEvent, StreamListener, StreamOpener, TabStreams } from './tabStreamsTypes';

export function streamKey(kind: string, arg: string): string {
  return `${kind} ${arg}`;
}

/** Calls a listener; one that throws must not stop the others, but its error still surfaces. */
export function deliver(listener: StreamListener, event: StreamEvent): void {
  try {
    listener(event);
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

/** A value, then the resync that says it was delivered from the start: what a late joiner gets. */
export function replay(last: { data: unknown } | undefined): StreamEvent[] {
  return last
    ? [
        { kind: 'value', data: last.data },
        { kind: 'resync', data: last.data },
      ]
    : [];
}

interface Open {
  listeners: Set<StreamListener>;
  close: () => void;
  last?: { data: unknown };
}

export interface LocalStreams extends TabStreams {
  /** Keys of the streams open now (tests and the web coordinator). */
  openKeys(): string[];
}

export function createLocalStreams(): LocalStreams {
  const openers = new Map<string, StreamOpener>();
  const open = new Map<string, Open>();

  return {
    define(kind, opener) {
      openers.set(kind, opener);
    },
    listen(kind, arg, listener) {
      const key = streamKey(kind, arg);
      let stream = open.get(key);
      if (stream) {
        stream.listeners.add(listener);
        const events = replay(stream.last);
        const joined = stream;
        // Later, so the caller holds its detach function before anything arrives.
        if (events.length > 0)
          queueMicrotask(() => {
            if (!joined.listeners.has(listener) || open.get(key) !== joined) return;
            for (const event of events) deliver(listener, event);
          });
      } else {
        const opener = openers.get(kind);
        if (!opener) throw new Error(`No stream of kind ${kind}`);
        const created: Open = { listeners: new Set([listener]), close: () => undefined };
        open.set(key, created);
        created.close = opener(arg, (event) => {
          if (open.get(key) !== created) return;
          if (event.kind === 'value') created.last = { data: event.data };
          if (event.kind === 'cancel') open.delete(key);
          for (const each of [...created.listeners]) deliver(each, event);
        });
        stream = created;
      }
      const mine = stream;
      return () => {
        if (!mine.listeners.delete(listener) || mine.listeners.size > 0) return;
        if (open.get(key) === mine) open.delete(key);
        mine.close();
      };
    },
    openKeys: () => [...open.keys()],
  };
}
