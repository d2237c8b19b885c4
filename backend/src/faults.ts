// Fault injection for tests: the next K requests to one path fail in a chosen way. It runs in front
// of every route, so any service can be made to misbehave without touching its code.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 'status' | 'nonjson' | 'error' | 'delay' | 'body';

export interface Fault {
  endpoint: string;
  count: number;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  /** For `body`: the JSON answered with 200 in place of the real reply (a malformed service reply). */
  body?: unknown;
}

const KINDS: readonly FaultKind[] = ['status', 'nonjson', 'error', 'delay', 'body'];
const MAX_DELAY_MS = 10 * 60 * 1000;
/** Nesting a fault's body may have: enough for any service reply, and safe to serialise. */
const MAX_BODY_DEPTH = 64;

/** Whether a parsed JSON value nests deeper than `max`, walked without recursion. */
function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export class FaultError extends Error {
  readonly statusCode = 400;
}

/** Checks an admin request body and returns the fault it describes. */
export function parseFault(body: unknown): Fault {
  const b = (body ?? {}) as Record<string, unknown>;
  if (typeof b.endpoint !== 'string' || !b.endpoint.startsWith('/')) {
    throw new FaultError('endpoint must be a URL path starting with "/"');
  }
  if (b.endpoint.startsWith('/admin/')) throw new FaultError('The admin API cannot be given faults');
  if (!KINDS.includes(b.kind as FaultKind)) throw new FaultError(`kind must be one of ${KINDS.join(', ')}`);
  const count = b.count === undefined ? 1 : b.count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw new FaultError('count must be a positive integer');
  }
  const fault: Fault = { endpoint: normalizeEndpoint(b.endpoint), count, kind: b.kind as FaultKind };
  if (fault.kind === 'status') {
    const status = b.status === undefined ? 500 : b.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      throw new FaultError('status must be an HTTP error status (400-599)');
    }
    fault.status = status;
  }
  if (fault.kind === 'delay') {
    if (
      typeof b.delayMs !== 'number' ||
      !Number.isFinite(b.delayMs) ||
      b.delayMs < 0 ||
      b.delayMs > MAX_DELAY_MS
    ) {
      throw new FaultError(`delayMs must be a number of milliseconds up to ${MAX_DELAY_MS}`);
    }
    fault.delayMs = b.delayMs;
  }
  if (fault.kind === 'body') {
    if (b.body === undefined) throw new FaultError('body is required for kind "body"');
    if (deeperThan(b.body, MAX_BODY_DEPTH)) {
      throw new FaultError(`body must not nest deeper than ${MAX_BODY_DEPTH} levels`);
    }
    fault.body = b.body;
  }
  return fault;
}

function normalizeEndpoint(p: string): string {
  const path = p.split('?')[0];
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export class FaultInjector {
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.endpoint, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /** The onRequest hook. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    if (this.faults.size === 0) return;
    const endpoint = normalizeEndpoint(request.url);
    const fault = this.faults.get(endpoint);
    if (!fault) return;
    fault.count--;
    if (fault.count <= 0) this.faults.delete(endpoint);
    switch (fault.kind) {
      case 'delay':
        // Holding the hook holds the whole reply, so not even the headers leave before the delay.
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'status':
        return reply.code(fault.status ?? 500).send({ error: 'Injected fault' });
      case 'nonjson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Service temporarily unavailable</body></html>');
      case 'error':
        return reply.code(200).send({ http_status: 'error' });
      case 'body':
        return reply.code(200).type('application/json').send(JSON.stringify(fault.body));
    }
  };
}
