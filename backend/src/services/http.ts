// Small helpers shared by the service routes: error replies and body checks.
import type { FastifyReply, FastifyRequest } from 'fastify';

export function errorReply(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ http_status: 'error', error: message });
}

export const badRequest = (reply: FastifyReply, message: string): FastifyReply =>
  errorReply(reply, 400, message);

export const refuse = (reply: FastifyReply, message: string): FastifyReply => errorReply(reply, 401, message);

export type Body = Record<string, unknown>;

export function objectBody(req: FastifyRequest): Body | null {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
}

/** A coordinate given as a number or a numeric text; undefined when absent or unreadable. */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The names of fields of `body` that are present but not of the expected kind. */
export function wrongFields(
  body: Body,
  kinds: Record<string, 'string' | 'number' | 'string|null'>,
): string[] {
  const wrong: string[] = [];
  for (const [key, kind] of Object.entries(kinds)) {
    const value = body[key];
    if (value === undefined) continue;
    const ok =
      kind === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : kind === 'string'
          ? typeof value === 'string'
          : typeof value === 'string' || value === null;
    if (!ok) wrong.push(key);
  }
  return wrong;
}
