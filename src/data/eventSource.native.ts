// The event-stream factory on phones: expo/fetch streams the reply body, which React Native's own
// fetch cannot.
import { fetch } from 'expo/fetch';

import type { EventStream } from './eventStream';
import { openFetchEventStream } from './fetchEventStream';

export type { EventStream } from './eventStream';

export function openEventStream(url: string): EventStream {
  return openFetchEventStream(url, fetch);
}
