// Browsers have no topic push here; the web build listens to the stand-in's relay stream of the topic.
import { config } from '../config';
import type { PushHandlers, PushService } from './pushTypes';

let handlers: PushHandlers | undefined;
const streams = new Map<string, EventSource>();

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const push: PushService = {
  async configure(next) {
    handlers = next;
    next.onRegister({ token: `web-${randomToken()}`, os: 'web' });
  },
  async subscribeToTopic(topic) {
    if (streams.has(topic) || typeof EventSource === 'undefined') return;
    const source = new EventSource(`${config.pushService}/topics/${encodeURIComponent(topic)}/stream`);
    source.addEventListener('notification', (event) => {
      try {
        const parsed = JSON.parse((event as MessageEvent<string>).data) as {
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
    });
    streams.set(topic, source);
  },
};
