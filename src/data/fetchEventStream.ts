// An event stream read over a streaming fetch and parsed with eventsource-parser. It makes one
// connection and never reconnects: when the server ends the stream, answers with an error, or the
// network fails, it reports 'error' once and stops; the tree client reconnects with its own backoff.
import { createParser, type ParseError } from 'eventsource-parser';

import type { EventStream } from './eventStream';

type Listener = (event: { type: string; data?: unknown }) => void;

/** The part of a fetch reply read here; the platform fetch and expo/fetch both give it. */
export interface StreamingReply {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal; redirect: 'follow' },
) => Promise<StreamingReply>;

/** A single line longer than this ends the stream rather than the app's memory. */
export const MAX_LINE_CHARS = 32 * 1024 * 1024;

export function openFetchEventStream(
  url: string,
  fetchStream: StreamingFetch = globalThis.fetch,
  maxLineChars = MAX_LINE_CHARS,
): EventStream {
  const listeners = new Map<string, Set<Listener>>();
  const ctrl = new AbortController();
  let over = false;

  const emit = (type: string, data?: unknown) => {
    if (over) return;
    for (const listener of [...(listeners.get(type) ?? [])]) listener({ type, data });
  };
  const fail = (message: string) => {
    if (over) return;
    emit('error', message);
    over = true;
    ctrl.abort();
  };

  const run = async () => {
    let reply: StreamingReply;
    try {
      reply = await fetchStream(url, {
        headers: { accept: 'text/event-stream', 'cache-control': 'no-cache' },
        signal: ctrl.signal,
        redirect: 'follow',
      });
    } catch (e) {
      fail(`Network error: ${(e as Error).message}`);
      return;
    }
    if (!reply.ok) return fail(`HTTP ${reply.status}`);
    if (!/^text\/event-stream\b/i.test(reply.headers.get('content-type') ?? '')) {
      return fail('The reply is not an event stream');
    }
    if (!reply.body) return fail('The reply has no body');
    emit('open');
    const parser = createParser({
      maxBufferSize: maxLineChars,
      onEvent: (message) => emit(message.event || 'message', message.data),
      onError: (error: ParseError) => {
        // Unknown fields and bad retry values are ignored, as a browser does.
        if (error.type === 'max-buffer-size-exceeded') fail('A line of the stream is too long');
      },
    });
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (over) return;
        if (done) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch (e) {
      fail(`Network error: ${(e as Error).message}`);
      return;
    } finally {
      if (over) reader.cancel().catch(() => undefined);
    }
    fail('The stream ended');
  };
  void run();

  return {
    addEventListener(type, listener) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(listener as Listener);
    },
    close() {
      over = true;
      ctrl.abort();
    },
  };
}
