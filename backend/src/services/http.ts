// Small helpers shared by the service routes: error replies and body checks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import { describeIssues } from '../../../src/data/schemas';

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

/**
 * Checks a body against the app's own request schema; null when it passes, else the first problem.
 * The same schemas build the app's requests, so the two sides cannot drift apart.
 */
export function bodyProblem(schema: v.GenericSchema, body: Body): string | null {
  const result = v.safeParse(schema, body);
  return result.success ? null : describeIssues(result.issues);
}
