// Sessions of signed-in users: random tokens, kept only as their hash, valid for 30 days. They live
// in the database, so every process on the same database accepts them.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import type { Repositories } from '../storage/repositories';
import { errorReply } from './http';
import { SESSION_DAYS } from './settings';

export interface SessionUser {
  userId: string;
  email: string | null;
}

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createSession(
  repos: Repositories,
  user: SessionUser,
  now: Date,
): Promise<{ token: string; expires: Date }> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  await repos.profiles.createSession(hash(token), user, expires.getTime(), now.getTime());
  return { token, expires };
}

/** The token of `Authorization: Bearer <token>`. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export async function findSession(
  repos: Repositories,
  token: string | null,
  now: Date,
): Promise<SessionUser | null> {
  if (!token) return null;
  return (await repos.profiles.findSession(hash(token), now.getTime())) ?? null;
}

const signedIn = new WeakMap<FastifyRequest, SessionUser>();

/**
 * An onRequest hook refusing a request without a live session, so nothing of its body is read;
 * the handler gets the session's user from `sessionUser`.
 */
export function requireSession(repos: Repositories, now: () => Date): onRequestHookHandler {
  return async function sessionGuard(request, reply) {
    const user = await findSession(repos, bearerToken(request), now());
    if (!user) return errorReply(reply, 401, 'Not signed in');
    signedIn.set(request, user);
  };
}

export function sessionUser(request: FastifyRequest): SessionUser {
  const user = signedIn.get(request);
  if (!user) throw new Error('The route has no session guard');
  return user;
}
