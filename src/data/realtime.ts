// The app's client of the realtime tree, over its REST and event-stream protocol: value listeners
// that keep a local copy up to date from put/patch events, one-time reads and ordered queries.
import { config, type AppConfig } from '../config';
import { createLocalStreams } from '../platform/localStreams';
import { tabStreams } from '../platform/tabStreams';
import type { TabStreams } from '../platform/tabStreamsTypes';
import { openEventStream } from './eventSource';
import type { EventStream } from './eventStream';
import { deviceSession } from './session';
import {
  childAt,
  compareKeys,
  compareTreeValues,
  toChildren,
  type TreeChild,
  type TreeValue,
} from '../domain/treeOrder';
import { isEmptyNode, isNode, newNode, render, segments, type TreeData } from '../domain/treeNodes';

export type { TreeChild, TreeValue } from '../domain/treeOrder';

/** Gives the credential sent as `auth`; `refresh` asks for a new one after the server revoked the old. */
export type CredentialProvider = (options: { refresh: boolean }) => Promise<string | null> | string | null;

export interface RealtimeTreeOptions {
  /** Base address; defaults to `config.realtimeTree`, read at each call. */
  baseUrl?: string;
  credential?: CredentialProvider;
  openStream?: (url: string) => EventStream;
  /** First reconnection delay after a dropped stream; doubles up to `retryMaxMs`. */
  retryMinMs?: number;
  retryMaxMs?: number;
  /** A stream silent for this long (the server sends keep-alives) counts as dropped. */
  idleTimeoutMs?: number;
  /** Time allowed until a read's reply begins; defaults to `config.requestTimeoutMs`. */
  requestTimeoutMs?: number;
  /**
   * Where the listeners' streams are opened: one per path, shared by all listeners of the path (by
   * default within this client only).
   */
  streams?: TabStreams;
}

export type ValueCallback = (value: TreeValue, children: TreeChild[]) => void;

export interface ListenOptions {
  /** Called when the server cancels the listener; it is not reopened. */
  onCancel?: (reason: string) => void;
  /**
   * Called with the whole value each time a stream (re)delivers it from the start, changed or not,
   * after the value callback: what was missed while the stream was down can be looked for then.
   */
  onResync?: (value: TreeValue) => void;
}

export type QueryStart = string | number | boolean | null;

/** The tree's paths that the app reads. */
export const treePaths = {
  version: '/version',
  caseList: (): string => `/${config.realtimeRootKey}/second_wave`,
  statistics: (): string => `/${config.realtimeRootKey}/statistics`,
  user: (id: string): string => `/users/${id}`,
  news: '/news',
};

export class TreeReadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

// ---- the local copy: objects only (arrays become index keys), no nulls, no empty objects ----

type Local = TreeData | null;

function normalize(v: unknown): Local {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v !== 'object') return null;
  const node = newNode();
  const entries: [string, unknown][] = Array.isArray(v)
    ? v.map((x, i) => [String(i), x] as [string, unknown])
    : Object.entries(v as Record<string, unknown>);
  for (const [k, x] of entries) {
    const n = normalize(x);
    if (n !== null) node[k] = n;
  }
  return isEmptyNode(node) ? null : node;
}

/** A copy of `node` with `value` at `segs`; nodes left empty disappear. Nothing delivered is changed. */
function setAt(node: Local, segs: readonly string[], value: Local): Local {
  if (segs.length === 0) return value;
  const [head, ...rest] = segs;
  const base = isNode(node) ? node : null;
  const next = setAt(base && head in base ? base[head] : null, rest, value);
  const copy = newNode();
  if (base) for (const k in base) copy[k] = base[k];
  if (next === null) delete copy[head];
  else copy[head] = next;
  return isEmptyNode(copy) ? null : copy;
}

function equal(a: Local, b: Local): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && equal(a[k], b[k]));
}

// ---- one value listener ----

class Subscription {
  private es: EventStream | null = null;
  private value: Local = null;
  private hasValue = false;
  private attempt = 0;
  private generation = 0;
  private stopped = false;
  /** The stream is new and its first whole value has not come yet. */
  private awaitingFirst = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly tree: RealtimeTree,
    private readonly path: string,
    private readonly cb: ValueCallback,
    private readonly options: ListenOptions,
  ) {}

  start(): void {
    void this.connect(false);
  }

  stop(): void {
    this.stopped = true;
    this.generation++;
    this.clearTimers();
    this.es?.close();
    this.es = null;
  }

  private async connect(refresh: boolean): Promise<void> {
    const gen = ++this.generation;
    let url: string;
    let es: EventStream;
    try {
      url = await this.tree.url(this.path, undefined, refresh);
      if (this.stopped || gen !== this.generation) return;
      es = this.tree.open(url);
    } catch {
      if (!this.stopped && gen === this.generation) this.retry(false);
      return;
    }
    this.es = es;
    this.awaitingFirst = true;
    const on = (type: string, fn: (data: unknown) => void) =>
      es.addEventListener(type, (ev: { data?: unknown }) => {
        if (!this.stopped && gen === this.generation) fn(ev?.data);
      });
    on('open', () => this.touch());
    on('keep-alive', () => this.touch());
    on('put', (data) => this.apply(data, false));
    on('patch', (data) => this.apply(data, true));
    on('cancel', (data) => {
      this.stop();
      this.options.onCancel?.(typeof data === 'string' ? parseText(data) : 'The listener was cancelled');
    });
    on('auth_revoked', () => this.drop(true));
    on('error', () => this.drop(false));
    this.touch();
  }

  /** Closes the current stream and reconnects later (with a fresh credential when it was revoked). */
  private drop(refresh: boolean): void {
    this.generation++;
    const es = this.es;
    this.es = null;
    // Closed just after the event that reported the failure, so a source that arms its own retry
    // after telling its listeners has that retry cancelled too.
    void Promise.resolve().then(() => es?.close());
    this.retry(refresh);
  }

  private retry(refresh: boolean): void {
    this.clearTimers();
    const { retryMinMs, retryMaxMs } = this.tree.timing;
    const backoff = Math.min(retryMaxMs, retryMinMs * 2 ** this.attempt);
    // A revoked credential is replaced at once the first time; repeated failures back off.
    const delay = refresh && this.attempt === 0 ? 0 : backoff * (0.5 + Math.random() * 0.5);
    this.attempt++;
    this.retryTimer = setTimeout(() => void this.connect(refresh), delay);
  }

  private touch(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.drop(false), this.tree.timing.idleTimeoutMs);
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.retryTimer = this.idleTimer = null;
  }

  private apply(raw: unknown, isPatch: boolean): void {
    this.touch();
    let event: { path?: unknown; data?: unknown };
    try {
      event = JSON.parse(String(raw)) as { path?: unknown; data?: unknown };
    } catch {
      // Out of step with the server: start again from a fresh first value.
      this.drop(false);
      return;
    }
    if (typeof event?.path !== 'string') return this.drop(false);
    const at = segments(event.path);
    let next = this.value;
    if (isPatch) {
      if (!event.data || typeof event.data !== 'object') return;
      for (const [k, v] of Object.entries(event.data as Record<string, unknown>)) {
        next = setAt(next, [...at, ...segments(k)], normalize(v));
      }
    } else {
      next = setAt(next, at, normalize(event.data));
      if (at.length === 0) this.attempt = 0;
    }
    const resync = this.awaitingFirst && !isPatch && at.length === 0;
    if (resync) this.awaitingFirst = false;
    if (this.hasValue && equal(next, this.value)) {
      if (resync) this.notify(() => this.options.onResync?.(render(next)));
      return;
    }
    this.value = next;
    this.hasValue = true;
    const value = render(next);
    this.notify(() => this.cb(value, toChildren(value)));
    if (resync) this.notify(() => this.options.onResync?.(value));
  }

  private notify(call: () => void): void {
    try {
      call();
    } catch (e) {
      // A failing listener must not stop the stream; the error still surfaces.
      setTimeout(() => {
        throw e;
      }, 0);
    }
  }
}

function parseText(data: string): string {
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'string' ? v : data;
  } catch {
    return data;
  }
}

const STREAM_KIND = 'tree';

export class RealtimeTree {
  readonly timing: { retryMinMs: number; retryMaxMs: number; idleTimeoutMs: number };
  private readonly streams: TabStreams;

  constructor(private readonly options: RealtimeTreeOptions = {}) {
    this.timing = {
      retryMinMs: options.retryMinMs ?? 1000,
      retryMaxMs: options.retryMaxMs ?? 30000,
      idleTimeoutMs: options.idleTimeoutMs ?? 90000,
    };
    this.streams = options.streams ?? createLocalStreams();
    this.streams.define(STREAM_KIND, (path, emit) => {
      const sub = new Subscription(this, path, (value) => emit({ kind: 'value', data: value }), {
        onResync: (value) => emit({ kind: 'resync', data: value }),
        onCancel: (reason) => emit({ kind: 'cancel', data: reason }),
      });
      sub.start();
      return () => sub.stop();
    });
  }

  /**
   * Calls `cb` with the value at `path` when attached and after every change below it, only when the
   * value really changed. Returns the detach function.
   */
  onValue(path: string, cb: ValueCallback, options: ListenOptions = {}): () => void {
    // The stream is shared: a value already seen by this listener (a stream opened again by
    // another tab, say) is not a change for it.
    let seen: string | undefined;
    return this.streams.listen(STREAM_KIND, path, (event) => {
      if (event.kind === 'value') {
        const value = event.data as TreeValue;
        const text = JSON.stringify(value);
        if (text === seen) return;
        seen = text;
        cb(value, toChildren(value));
      } else if (event.kind === 'resync') {
        options.onResync?.(event.data as TreeValue);
      } else if (event.kind === 'cancel') {
        options.onCancel?.(event.data);
      }
    });
  }

  /** Reads the value at `path` once. Rejects with a `TreeReadError` when the read fails. */
  once(path: string): Promise<TreeValue> {
    return this.getJson(path);
  }

  /**
   * The children of `path` whose `child` is at or after `startAt` in the tree's value order, in that
   * order (ties by key). The server filters; the reply is unordered, so it is sorted here.
   */
  async queryOrderedFrom(path: string, child: string, startAt: QueryStart): Promise<TreeChild[]> {
    const value = await this.getJson(path, {
      orderBy: JSON.stringify(child),
      startAt: JSON.stringify(startAt),
    });
    const orderOf = (c: TreeChild) => childAt(c.value, child);
    return toChildren(value)
      .filter((c) => compareTreeValues(orderOf(c), startAt) >= 0)
      .sort((a, b) => compareTreeValues(orderOf(a), orderOf(b)) || compareKeys(a.key, b.key));
  }

  /** @internal The address of `path` with query parameters and the credential. */
  async url(path: string, params: Record<string, string> = {}, refresh = false): Promise<string> {
    const base = (this.options.baseUrl ?? config.realtimeTree).replace(/\/+$/, '');
    const query = new URLSearchParams(params);
    const token = this.options.credential ? await this.options.credential({ refresh }) : null;
    if (token) query.set('auth', token);
    const qs = query.toString();
    return `${base}/${segments(path).map(encodeURIComponent).join('/')}.json${qs ? '?' + qs : ''}`;
  }

  /** @internal */
  open(url: string): EventStream {
    return (this.options.openStream ?? openEventStream)(url);
  }

  private async getJson(path: string, params?: Record<string, string>, refresh = false): Promise<TreeValue> {
    const timeoutMs = this.options.requestTimeoutMs ?? config.requestTimeoutMs;
    const url = await this.url(path, params, refresh);
    const ctrl = new AbortController();
    // The limit is on the reply's start only; a long body is allowed to finish.
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    let res: Response;
    try {
      res = await fetch(url, { signal: ctrl.signal, headers: { accept: 'application/json' } });
    } catch (e) {
      throw new TreeReadError(
        ctrl.signal.aborted ? `No reply within ${timeoutMs} ms` : `Network error: ${(e as Error).message}`,
      );
    } finally {
      clearTimeout(timer);
    }
    if (res.status === 401 && this.options.credential && !refresh) return this.getJson(path, params, true);
    const text = await res.text();
    if (!res.ok) {
      let detail = '';
      try {
        const body = JSON.parse(text) as { error?: unknown };
        if (typeof body?.error === 'string') detail = `: ${body.error}`;
      } catch {
        // Not JSON: the status alone says enough.
      }
      throw new TreeReadError(`HTTP ${res.status}${detail}`, res.status);
    }
    try {
      return JSON.parse(text) as TreeValue;
    } catch {
      throw new TreeReadError('The reply is not JSON', res.status);
    }
  }
}

export interface RealtimeTreeServices {
  /** Read at each call, so that the address and the time limit are those in effect. */
  config: Pick<AppConfig, 'realtimeTree' | 'requestTimeoutMs'>;
  session: { get(): Promise<string | null>; reread(): Promise<string | null> };
  /** Where the streams are opened; by default within this client only. */
  streams?: TabStreams;
}

/** A tree client on the given settings; the session lets it read the user's own record. */
export function createRealtimeTree({
  config: settings,
  session,
  streams,
}: RealtimeTreeServices): RealtimeTree {
  return new RealtimeTree({
    get baseUrl() {
      return settings.realtimeTree;
    },
    get requestTimeoutMs() {
      return settings.requestTimeoutMs;
    },
    // The tab holding the streams may have read "no session" before another tab signed in.
    credential: async () => (await session.get()) ?? session.reread(),
    streams,
  });
}

/** The app's tree client, on the configured address, its streams shared by the tabs of the device. */
export const realtimeTree = createRealtimeTree({ config, session: deviceSession, streams: tabStreams });
