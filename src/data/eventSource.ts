// The event-stream factory on web (and in Node tests): the platform's own EventSource.
import type { EventStream } from './eventStream';

export type { EventStream } from './eventStream';

type EventSourceConstructor = new (url: string) => EventStream;

export function openEventStream(url: string): EventStream {
  const Ctor = (globalThis as { EventSource?: EventSourceConstructor }).EventSource;
  if (!Ctor) throw new Error('This platform has no EventSource');
  return new Ctor(url);
}
