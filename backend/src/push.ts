// The push relay for the web build: a browser follows a topic's event stream and receives each
// notification sent to that topic through the admin API.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StreamHub } from './sse';

/** Notifications kept per topic, replayed to a browser that reconnects with Last-Event-ID. */
const KEPT = 100;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

interface Sent {
  id: string;
  text: string;
}

export interface PushNotice {
  title: string;
  message: string;
}

export class PushRelay {
  private readonly recent = new Map<string, Sent[]>();

  constructor(private readonly hub: StreamHub) {}

  static validTopic(topic: string): boolean {
    return TOPIC.test(topic);
  }

  /** Sends to everyone following the topic now; returns the notification id and how many received it. */
  send(topic: string, notice: PushNotice): { id: string; delivered: number } {
    const id = randomUUID();
    const text = JSON.stringify({ id, data: { title: notice.title, message: notice.message } });
    const kept = this.recent.get(topic) ?? [];
    kept.push({ id, text });
    if (kept.length > KEPT) kept.splice(0, kept.length - KEPT);
    this.recent.set(topic, kept);
    let delivered = 0;
    for (const s of this.hub.of('push')) {
      if (s.label !== topic) continue;
      s.send('notification', text, id);
      delivered++;
    }
    return { id, delivered };
  }

  register(app: FastifyInstance): void {
    app.get('/push/topics/:topic/stream', async (request, reply) => {
      const { topic } = request.params as { topic: string };
      if (!PushRelay.validTopic(topic)) return reply.code(400).send({ error: 'Invalid topic name' });
      if (!this.hub.admit(request, reply)) return reply;
      const s = this.hub.open(request, reply, 'push', (st) => st.comment('keep-alive'));
      s.label = topic;
      s.comment('connected');
      const last = request.headers['last-event-id'];
      const kept = this.recent.get(topic) ?? [];
      const from = typeof last === 'string' ? kept.findIndex((n) => n.id === last) : -1;
      if (from >= 0) for (const n of kept.slice(from + 1)) s.send('notification', n.text, n.id);
      return reply;
    });
  }
}
