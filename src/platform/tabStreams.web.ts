// On the web every tab of the app would hold its own endless requests, and Chromium allows six
// connections per host over HTTP/1.1: a second tab would wait for a free one. So one tab at a time
// (the one holding a Web Lock) opens the streams that any tab listens to and passes on what they
// bring over a BroadcastChannel. When that tab closes, its lock passes to another tab, which asks
// every tab what it listens to and opens those streams again.
import { createLocalStreams, deliver, replay, streamKey } from './localStreams';
import type { StreamEvent, StreamListener, StreamOpener, TabStreams } from './tabStreamsTypes';

const LOCK = 'veltrana-streams';
const CHANNEL = 'veltrana-streams';

type Message =
  /** A tab listens to a stream, or no longer does. */
  | { t: 'listen' | 'unlisten'; tab: string; kind: string; arg: string }
  /** A tab is closing. */
  | { t: 'gone'; tab: string }
  /** A new holder asks every tab to say again what it listens to. */
  | { t: 'roll' }
  /** What a stream brought; `to` names the one tab a replay is for. */
  | { t: 'event'; kind: string; arg: string; event: StreamEvent; to?: string };

interface Served {
  close: () => void;
  /** Tabs listening, this one included. */
  tabs: Set<string>;
  last?: { data: unknown };
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as { locks?: LockManagerLike }).locks;
}

/** The coordinated streams; without Web Locks or BroadcastChannel each tab keeps its own. */
export function createTabStreams(): TabStreams {
  const locks = lockManager();
  if (!locks || typeof BroadcastChannel === 'undefined' || typeof window === 'undefined') {
    return createLocalStreams();
  }
  const me = randomId();
  const channel = new BroadcastChannel(CHANNEL);
  const openers = new Map<string, StreamOpener>();
  /** This tab's own listeners, by stream. */
  const mine = new Map<
    string,
    { kind: string; arg: string; listeners: Set<StreamListener>; last?: { data: unknown } }
  >();
  /** The streams this tab holds for all, while it holds the lock. */
  const served = new Map<string, Served>();
  let holder = false;

  const post = (message: Message) => channel.postMessage(message);

  const toMine = (key: string, event: StreamEvent) => {
    const own = mine.get(key);
    if (!own) return;
    if (event.kind === 'value') own.last = { data: event.data };
    if (event.kind === 'cancel') mine.delete(key);
    for (const listener of [...own.listeners]) deliver(listener, event);
  };

  /** Holder only: `tab` listens to the stream; opened on the first listener. */
  const serve = (kind: string, arg: string, tab: string) => {
    const key = streamKey(kind, arg);
    const known = served.get(key);
    if (known) {
      if (known.tabs.has(tab)) return;
      known.tabs.add(tab);
      for (const event of replay(known.last)) {
        if (tab === me) queueMicrotask(() => toMine(key, event));
        else post({ t: 'event', kind, arg, event, to: tab });
      }
      return;
    }
    const opener = openers.get(kind);
    if (!opener) return;
    const entry: Served = { close: () => undefined, tabs: new Set([tab]) };
    served.set(key, entry);
    entry.close = opener(arg, (event) => {
      if (served.get(key) !== entry) return;
      if (event.kind === 'value') entry.last = { data: event.data };
      if (event.kind === 'cancel') served.delete(key);
      if (entry.tabs.has(me)) toMine(key, event);
      if ([...entry.tabs].some((t) => t !== me)) post({ t: 'event', kind, arg, event });
    });
  };

  /** Holder only: `tab` no longer listens; closed with its last listener. */
  const unserve = (key: string, tab: string) => {
    const entry = served.get(key);
    if (!entry || !entry.tabs.delete(tab) || entry.tabs.size > 0) return;
    served.delete(key);
    entry.close();
  };

  channel.onmessage = (message: MessageEvent<Message>) => {
    const m = message.data;
    switch (m.t) {
      case 'event':
        // A holder opens its own streams; an event from another holder is stale.
        if (!holder && (m.to === undefined || m.to === me)) toMine(streamKey(m.kind, m.arg), m.event);
        break;
      case 'listen':
        if (holder) serve(m.kind, m.arg, m.tab);
        break;
      case 'unlisten':
        if (holder) unserve(streamKey(m.kind, m.arg), m.tab);
        break;
      case 'gone':
        if (holder) for (const key of [...served.keys()]) unserve(key, m.tab);
        break;
      case 'roll':
        for (const own of mine.values()) post({ t: 'listen', tab: me, kind: own.kind, arg: own.arg });
        break;
    }
  };

  const takeOver = () => {
    if (holder) return;
    holder = true;
    for (const own of mine.values()) serve(own.kind, own.arg, me);
    post({ t: 'roll' });
  };
  // Held until the tab closes; the browser then hands it to the next tab waiting for it. A lock
  // refused outright leaves this tab to hold its own streams, as if it were the only one.
  void locks.request(LOCK, () => new Promise<void>(takeOver)).catch(takeOver);

  window.addEventListener('pagehide', () => {
    if (!holder) post({ t: 'gone', tab: me });
  });
  // Back from the page cache: the holder forgot this tab when it left.
  window.addEventListener('pageshow', (event) => {
    if (!holder && event.persisted) {
      for (const own of mine.values()) post({ t: 'listen', tab: me, kind: own.kind, arg: own.arg });
    }
  });

  return {
    define(kind, opener) {
      openers.set(kind, opener);
    },
    listen(kind, arg, listener) {
      const key = streamKey(kind, arg);
      let own = mine.get(key);
      const first = !own;
      if (!own) {
        own = { kind, arg, listeners: new Set() };
        mine.set(key, own);
      }
      own.listeners.add(listener);
      if (!first) {
        // Another listener of this tab has the stream already: what it last brought comes at once.
        const events = replay(own.last);
        if (events.length > 0)
          queueMicrotask(() => {
            if (own.listeners.has(listener)) for (const event of events) deliver(listener, event);
          });
      } else if (holder) serve(kind, arg, me);
      else post({ t: 'listen', tab: me, kind, arg });
      const ours = own;
      return () => {
        if (!ours.listeners.delete(listener) || ours.listeners.size > 0) return;
        if (mine.get(key) === ours) mine.delete(key);
        if (holder) unserve(key, me);
        else post({ t: 'unlisten', tab: me, kind, arg });
      };
    },
  };
}

export const tabStreams: TabStreams = createTabStreams();
