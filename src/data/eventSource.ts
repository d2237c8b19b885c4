// The event-stream factory on web (and in Node tests): the platform's own EventSource.

/** The part of an event stream the tree client uses, the same on every platform. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

type EventSourceConstructor = new (url: string) => EventStream;

export function openEventStream(url: string): EventStream {
  const Ctor = (globalThis as { EventSource?: EventSourceConstructor }).EventSource;
  if (!Ctor) throw new Error('This platform has no EventSource');
  return new Ctor(url);
}
