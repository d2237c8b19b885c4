// Server-sent event streams, shared by the realtime tree and the push relay. Every open stream is
// registered, so the admin API can drop or cancel them and shutdown can end them cleanly.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A client that stops reading is dropped once this much is queued for it; it reconnects and catches up. */
const MAX_QUEUED_BYTES = 64 * 1024 * 1024;

export class SseStream {
  closed = false;
  /** What the stream follows (a tree path or a topic), for the admin API's filters. */
  label = '';
  private readonly timer: NodeJS.Timeout;
  private readonly onEnd: (() => void)[] = [];

  constructor(
    private readonly hub: StreamHub,
    private readonly reply: FastifyReply,
    readonly kind: string,
    keepAliveMs: number,
    keepAlive: (s: SseStream) => void,
  ) {
    this.timer = setInterval(() => keepAlive(this), keepAliveMs);
    this.timer.unref();
    reply.raw.on('close', () => this.end());
  }

  send(event: string, data: string, id?: string): void {
    if (this.closed) return;
    this.write((id !== undefined ? `id: ${id}\n` : '') + `event: ${event}\ndata: ${data}\n\n`);
  }

  comment(text: string): void {
    if (!this.closed) this.write(`: ${text}\n\n`);
  }

  /** Runs `fn` when the stream ends, whoever ends it. */
  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.onEnd.push(fn);
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    this.hub.streams.delete(this);
    for (const fn of this.onEnd) fn();
    if (!this.reply.raw.writableEnded) this.reply.raw.end();
  }

  private write(chunk: string): void {
    const raw = this.reply.raw;
    raw.write(chunk);
    if (raw.writableLength > MAX_QUEUED_BYTES) {
      this.end();
      raw.destroy();
    }
  }
}

export class StreamHub {
  readonly streams = new Set<SseStream>();

  constructor(readonly keepAliveMs: number) {}

  /** Takes the reply over and answers with an event stream. */
  open(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: string,
    keepAlive: (s: SseStream) => void,
    extraHeaders: Record<string, string> = {},
  ): SseStream {
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
      ...extraHeaders,
    });
    const s = new SseStream(this, reply, kind, this.keepAliveMs, keepAlive);
    this.streams.add(s);
    if (request.raw.destroyed) s.end();
    return s;
  }

  /** Streams of one kind, e.g. to send them a last event before ending them. */
  of(kind: string): SseStream[] {
    return [...this.streams].filter((s) => s.kind === kind);
  }

  endAll(): void {
    for (const s of [...this.streams]) s.end();
  }
}
