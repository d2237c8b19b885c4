// The event-stream factory on phones: react-native-sse, with its own reconnection turned off because
// the tree client reconnects with backoff itself.
import EventSource from 'react-native-sse';
import type { EventStream } from './eventStream';

export type { EventStream } from './eventStream';

type TreeEvents = 'put' | 'patch' | 'keep-alive' | 'cancel' | 'auth_revoked';

export function openEventStream(url: string): EventStream {
  const es = new EventSource<TreeEvents>(url, { pollingInterval: 0, timeoutBeforeConnection: 0 });
  // With polling off, this library says nothing when the server ends a stream; its only hook for that
  // moment is the internal re-poll, so it is replaced to report the end as an error.
  const internal = es as unknown as { _pollAgain: (time: number, allowZero: boolean) => void };
  internal._pollAgain = () =>
    es.dispatch('error', { type: 'error', message: 'The stream ended', xhrState: 4, xhrStatus: 200 });
  return es as unknown as EventStream;
}
