// Sessions of signed-in users: random tokens, kept only as their hash, valid for 30 days. They live
// in the database, so every process on the same database accepts them.
import { createHash, randomBytes } from 'node:crypto';

import type { Repositories } from '../storage/repositories';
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

export async function findSession(
  repos: Repositories,
  token: string | null,
  now: Date,
): Promise<SessionUser | null> {
  if (!token) return null;
  return (await repos.profiles.findSession(hash(token), now.getTime())) ?? null;
}
