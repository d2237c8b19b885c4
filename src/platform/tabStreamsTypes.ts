// Long-lived streams (the realtime tree's listeners, the push relay) opened once and shared by
// every listener that wants the same one. On the web one tab of the browser holds them for all
// tabs; on phones the app runs once, so the sharing stays within it.

/** What a stream brings. A `value` is the whole current value, replayed to a listener that joins late. */
export type StreamEvent =
  | { kind: 'value'; data: unknown }
  /** The stream has delivered its value from the start again (after `value`, changed or not). */
  | { kind: 'resync'; data: unknown }
  /** An event with no state behind it (a push message): never replayed. */
  | { kind: 'message'; data: unknown }
  /** The server ended the stream for good; its listeners are dropped. */
  | { kind: 'cancel'; data: string };

/** Opens the real stream `arg` of one kind; returns its closer. Every tab defines the same openers. */
export type StreamOpener = (arg: string, emit: (event: StreamEvent) => void) => () => void;

export type StreamListener = (event: StreamEvent) => void;

export interface TabStreams {
  /** How streams of `kind` are opened. */
  define(kind: string, open: StreamOpener): void;
  /** Listens to stream `kind`/`arg`; returns the detach function. The last detach closes it. */
  listen(kind: string, arg: string, listener: StreamListener): () => void;
}
