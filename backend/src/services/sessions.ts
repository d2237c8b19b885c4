// Sessions of signed-in users: random tokens, kept only as their hash, valid for 30 days.
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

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

export function findSession(db: Database.Database, token: string | null, now: Date): SessionUser | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT user_id, email FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hash(token), now.getTime()) as { user_id: string; email: string | null } | undefined;
  return row ? { userId: row.user_id, email: row.email } : null;
}
