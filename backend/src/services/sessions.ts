// Sessions of signed-in users: random tokens, kept only as their hash, valid for 30 days.
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { errorReply } from './http';

import { SESSION_DAYS } from './settings';

export interface SessionUser {
  userId: string;
  email: string | null;
}

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

export function createSession(
  db: Database.Database,
  user: SessionUser,
  now: Date,
): { token: string; expires: Date } {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.getTime());
  db.prepare('INSERT INTO sessions (token_hash, user_id, email, expires_at) VALUES (?, ?, ?, ?)').run(
    hash(token),
    user.userId,
    user.email,
    expires.getTime(),
  );
  return { token, expires };
}

/** The token of `Authorization: Bearer <token>`. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export function findSession(db: Database.Database, token: string | null, now: Date): SessionUser | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT user_id, email FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hash(token), now.getTime()) as { user_id: string; email: string | null } | undefined;
  return row ? { userId: row.user_id, email: row.email } : null;
}

const signedIn = new WeakMap<FastifyRequest, SessionUser>();

/**
 * An onRequest hook refusing a request without a live session, so nothing of its body is read;
 * the handler gets the session's user from `sessionUser`.
 */
export function requireSession(db: Database.Database, now: () => Date): onRequestHookHandler {
  return function sessionGuard(request, reply, done) {
    const user = findSession(db, bearerToken(request), now());
    if (!user) {
      void errorReply(reply, 401, 'Not signed in');
      return;
    }
    signedIn.set(request, user);
    done();
  };
}

export function sessionUser(request: FastifyRequest): SessionUser {
  const user = signedIn.get(request);
  if (!user) throw new Error('The route has no session guard');
  return user;
}
