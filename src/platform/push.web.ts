// Browsers have no topic push here; the web build listens to the stand-in's relay stream of the
// topic. The stream is shared by the app's tabs: one of them holds it and passes each message on.
import { config } from '../config';
import type { PushHandlers, PushService } from './pushTypes';
import { tabStreams } from './tabStreams';

const STREAM_KIND = 'push';

let handlers: PushHandlers | undefined;
const topics = new Set<string>();

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

tabStreams.define(STREAM_KIND, (topic, emit) => {
  const source = new EventSource(`${config.pushService}/topics/${encodeURIComponent(topic)}/stream`);
  source.addEventListener('notification', (event) =>
    emit({ kind: 'message', data: (event as MessageEvent<string>).data }),
  );
  return () => source.close();
});

function received(data: unknown): void {
  try {
    const parsed = JSON.parse(String(data)) as {
      id?: unknown;
      data?: { title?: unknown; message?: unknown };
    };
    handlers?.onNotification({
      id: String(parsed.id ?? ''),
      data: {
        title: typeof parsed.data?.title === 'string' ? parsed.data.title : undefined,
        message: typeof parsed.data?.message === 'string' ? parsed.data.message : undefined,
      },
    });
  } catch {
    // A malformed relay event carries nothing to show.
  }
}

export const push: PushService = {
  async configure(next) {
    handlers = next;
    next.onRegister({ token: `web-${randomToken()}`, os: 'web' });
  },
  async subscribeToTopic(topic) {
    if (topics.has(topic) || typeof EventSource === 'undefined') return;
    topics.add(topic);
    tabStreams.listen(STREAM_KIND, topic, (event) => {
      if (event.kind === 'message') received(event.data);
    });
  },
};
