// The admin token and the installation secret: given, or generated at first start and kept in the
// data folder readable by the owner only.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

function readOrCreate(file: string, make: () => string): string {
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (text) return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const value = make();
  fs.writeFileSync(file, value + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return value;
}

export function resolveAdminToken(dataDir: string, given?: string): string {
  const token = given || process.env.ADMIN_TOKEN;
  if (token) return token;
  return readOrCreate(path.join(dataDir, 'admin-token'), () => randomBytes(24).toString('base64url'));
}

export function resolveSecret(dataDir: string): string {
  return readOrCreate(path.join(dataDir, 'secret'), () => randomBytes(32).toString('base64url'));
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The credential a request carries: `Authorization: Bearer <token>`, or the `auth` query parameter. */
export function presented(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim();
  const q = (request.query as Record<string, unknown> | undefined)?.auth;
  if (Array.isArray(q)) return typeof q[q.length - 1] === 'string' ? (q[q.length - 1] as string) : undefined;
  return typeof q === 'string' ? q : undefined;
}

/** Whether a credential is the admin token, compared in constant time. */
export function adminCheck(token: string): (given: string | undefined) => boolean {
  const expected = digest(token);
  return (given) => given !== undefined && timingSafeEqual(digest(given), expected);
}

/** A hook refusing requests without the admin token; run as onRequest, so no body is read first. */
export function adminGuard(token: string) {
  const isAdmin = adminCheck(token);
  return function requireAdmin(
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    if (isAdmin(presented(request))) {
      done();
      return;
    }
    reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'Admin token required' });
  };
}
