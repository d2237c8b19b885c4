// Server-sent event streams, shared by the realtime tree and the push relay. Every open stream is
// registered, so the admin API can drop or cancel them and shutdown can end them cleanly, and the
// number open is capped per client address and in total.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A client that stops reading is dropped once this much more than its largest event is queued for it;
 * it reconnects and catches up. Large events are shared buffers, so a paused stream costs little more.
 */
const MAX_QUEUED_BYTES = 4 * 1024 * 1024;
/**
 * Bytes handed to a socket at once. A larger event (the whole case list, to 200 streams at once) goes
 * out in turns, one part per stream and loop turn, so copying it into the sockets never holds up other
 * requests for long.
 */
const PART_BYTES = 64 * 1024;

export class SseStream {
  closed = false;
  /** What the stream follows (a tree path or a topic), for the admin API's filters. */
  label = '';
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly onEnd: (() => void)[] = [];
  private largest = 0;
  /** What is not yet handed to the socket, oldest first; parts of shared buffers, never copies. */
  private readonly waiting: Buffer[] = [];
  private waitingBytes = 0;
  /** A part is with the socket and the next one waits for it. */
  private busy = false;

  constructor(
    private readonly hub: StreamHub,
    private readonly reply: FastifyReply,
    readonly kind: string,
    /** The client's address, counted against the per-client cap. */
    readonly client: string,
    keepAliveMs: number,
    keepAlive: (s: SseStream) => void,
  ) {
    this.timer = setInterval(() => keepAlive(this), keepAliveMs);
    // Node's handle has unref(); where the DOM lib is also in scope the handle types as a number.
    (this.timer as { unref?: () => void }).unref?.();
    reply.raw.on('close', () => this.end());
  }

  send(event: string, data: string, id?: string): void {
    if (this.closed) return;
    this.write((id !== undefined ? `id: ${id}\n` : '') + `event: ${event}\ndata: ${data}\n\n`);
  }

  /** Sends an event already framed (see `frame`); one buffer can be shared by many streams. */
  sendFrame(frame: Buffer): void {
    if (!this.closed) this.write(frame);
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
    this.hub.forget(this);
    for (const fn of this.onEnd) fn();
    const raw = this.reply.raw;
    if (raw.writableEnded || raw.destroyed) return;
    // A last event (a cancel, say) still reaches the client.
    for (const b of this.waiting.splice(0)) raw.write(b);
    this.waitingBytes = 0;
    raw.end();
  }

  private write(chunk: string | Buffer): void {
    const raw = this.reply.raw;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    if (bytes.length > this.largest) this.largest = bytes.length;
    this.waiting.push(bytes);
    this.waitingBytes += bytes.length;
    if (this.waitingBytes + raw.writableLength > MAX_QUEUED_BYTES + this.largest) {
      this.waiting.length = 0;
      this.waitingBytes = 0;
      this.end();
      raw.destroy();
      return;
    }
    if (!this.busy) this.pump();
  }

  /** Hands the socket up to one part; the next follows once the socket has taken it, a loop turn later. */
  private pump(): void {
    const raw = this.reply.raw;
    this.busy = false;
    if (this.closed || raw.destroyed) return;
    let left = PART_BYTES;
    while (left > 0 && this.waiting.length > 0) {
      const head = this.waiting[0];
      const part = head.length <= left ? head : head.subarray(0, left);
      if (part === head) this.waiting.shift();
      else this.waiting[0] = head.subarray(left);
      this.waitingBytes -= part.length;
      left -= part.length;
      if (left > 0 || this.waiting.length === 0) {
        raw.write(part);
      } else {
        this.busy = true;
        raw.write(part, () => setImmediate(() => this.pump()));
      }
    }
  }
}

/** One event as it goes on the wire. */
export function frame(event: string, data: string): Buffer {
  return Buffer.from(`event: ${event}\ndata: ${data}\n\n`);
}

export interface StreamLimits {
  /** Streams one client address may hold open. */
  perClient: number;
  /** Streams open at once in all. */
  total: number;
}

/** A browser tab holds five or so streams; a household or an office behind one address, a few tabs. */
export const DEFAULT_STREAM_LIMITS: StreamLimits = { perClient: 64, total: 2000 };

export class StreamHub {
  readonly streams = new Set<SseStream>();
  private readonly perClient = new Map<string, number>();

  constructor(
    readonly keepAliveMs: number,
    readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {}

  /** Whether one more stream may open for this request; answers 429 when not. */
  admit(request: FastifyRequest, reply: FastifyReply): boolean {
    const held = this.perClient.get(request.ip) ?? 0;
    if (held < this.limits.perClient && this.streams.size < this.limits.total) return true;
    void reply
      .code(429)
      .header('retry-after', '30')
      .header('access-control-allow-origin', '*')
      .send({
        error:
          held >= this.limits.perClient
            ? 'Too many open streams from this address'
            : 'Too many open streams; try again later',
      });
    return false;
  }

  /** @internal Called by a stream as it ends. */
  forget(s: SseStream): void {
    if (!this.streams.delete(s)) return;
    const held = (this.perClient.get(s.client) ?? 1) - 1;
    if (held <= 0) this.perClient.delete(s.client);
    else this.perClient.set(s.client, held);
  }

  /** Takes the reply over and answers with an event stream; call `admit` first. */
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
    const s = new SseStream(this, reply, kind, request.ip, this.keepAliveMs, keepAlive);
    this.streams.add(s);
    this.perClient.set(request.ip, (this.perClient.get(request.ip) ?? 0) + 1);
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
