// User profiles. The role shown is the realtime tree's "/users/<id>/role" when the admin has set
// one there, so that an admin's change sticks; the app itself may only ask for "pending_doctor".
import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

import { ProfileChangeBodySchema, ProvisionalProfileSchema } from '../../../src/data/schemas';
import type { UserProfile, UserRole } from '../../../src/data/wire';
import type { ServiceContext } from '../context';
import { bearerToken, consumeIdToken, verifyIdToken } from './identity';
import { badRequest, bodyProblem, errorReply, objectBody, refuse, type Body } from './http';
import { createSession, findSession } from './sessions';

/**
 * The roles accepted from the realtime tree. Any other value there is ignored, so a mistyped role
 * never reaches a profile reply.
 */
const ROLES: ReadonlySet<string> = new Set(['public', 'doctor', 'pending_doctor']);

// The bodies are checked with the schemas the app builds them by. Ids become realtime tree keys,
// so the sign-in schema keeps them to a safe alphabet.
const SIGN_IN_FIELDS = ProvisionalProfileSchema.entries;
const UPDATE_FIELDS = ProfileChangeBodySchema.entries;

/**
 * The result is undefined when the tree holds no usable role or the read throws, and readProfile
 * then falls back to the role column. A failing tree lookup therefore doesn't fail the profile
 * request.
 */
function treeRole(ctx: ServiceContext, id: string): UserRole | undefined {
  try {
    const role = ctx.tree.get(`/users/${id}/role`);
    return typeof role === 'string' && ROLES.has(role) ? (role as UserRole) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The spread comes first so that the row's id and the effective role win over copies inside the
 * stored JSON. With "public" in the column and "doctor" in the tree, the profile returned says
 * "doctor".
 */
export async function readProfile(ctx: ServiceContext, id: string): Promise<UserProfile | null> {
  const row = await ctx.storage.repos.profiles.find(id);
  if (!row) return null;
  const stored = JSON.parse(row.data) as UserProfile;
  return { ...stored, id: row.id, role: treeRole(ctx, row.id) ?? (row.role as UserRole) };
}

/**
 * Copies only keys the schema names, so extra body keys are never stored. Undefined values are
 * skipped, which lets the stored value survive the later merge; a null is copied and replaces it.
 */
function pick(body: Body, fields: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) if (body[key] !== undefined) out[key] = body[key];
  return out;
}

function saveProfile(ctx: ServiceContext, id: string, email: string | null, role: string, data: object) {
  return ctx.storage.repos.profiles.save(
    { id, email, role, data: JSON.stringify(data) },
    ctx.now().getTime(),
  );
}

/**
 * Creates or refreshes a profile from a one-time credential, then opens a session. The token is
 * spent only after the body, id and e-mail checks pass, so a rejected body leaves it usable for
 * another try.
 */
async function signIn(ctx: ServiceContext, body: Body, token: string | null, reply: FastifyReply) {
  const claims = token ? verifyIdToken(ctx, token) : null;
  if (!claims) return refuse(reply, 'The sign-in credential is missing or not valid');
  const problem = bodyProblem(ProvisionalProfileSchema, body);
  if (problem) return badRequest(reply, problem);
  const id = body.id as string;
  const email = body.email as string;
  if (claims.sub !== id) return refuse(reply, 'The credential belongs to another account');
  if (claims.email !== email) return refuse(reply, 'The e-mail is not the account’s');
  if (!consumeIdToken(ctx, claims)) return refuse(reply, 'The sign-in credential was used already');

  const existing = await readProfile(ctx, id);
  const row = await ctx.storage.repos.profiles.find(id);
  const data = { ...(existing ?? {}), ...pick(body, SIGN_IN_FIELDS) };
  // `existing` carries the effective role, possibly the tree's. It is dropped here and the
  // column's own role is saved below, so a tree override is not copied into the row; a new profile
  // starts as "public".
  delete (data as { role?: unknown }).role;
  await saveProfile(ctx, id, email, row?.role ?? 'public', data);
  const session = await createSession(ctx.storage.repos, { userId: id, email }, ctx.now());
  return {
    http_status: 'success',
    user: await readProfile(ctx, id),
    session: session.token,
    session_expires: session.expires.toISOString(),
  };
}

/**
 * Changes the profile of the session's user, never one named by the body. The body must still
 * repeat the session's e-mail, and a session without an e-mail can't update.
 */
async function update(ctx: ServiceContext, body: Body, token: string | null, reply: FastifyReply) {
  const user = await findSession(ctx.storage.repos, token, ctx.now());
  if (!user) return refuse(reply, 'Not signed in');
  const problem = bodyProblem(ProfileChangeBodySchema, body);
  if (problem) return badRequest(reply, problem);
  if (user.email === null || body.email !== user.email) {
    return refuse(reply, 'The e-mail is not the signed-in user’s');
  }
  if (body.role !== undefined && body.role !== 'pending_doctor') {
    return errorReply(reply, 403, 'Roles are given by the health authority');
  }
  const row = await ctx.storage.repos.profiles.find(user.userId);
  if (!row) return refuse(reply, 'No profile for this session');
  const fields = pick(body, UPDATE_FIELDS);
  // The role goes to its own column below and the e-mail was just matched to the session, so
  // neither is merged into the JSON.
  delete fields.role;
  delete fields.email;
  const data = { ...(JSON.parse(row.data) as object), ...fields };
  await saveProfile(
    ctx,
    user.userId,
    user.email,
    body.role === 'pending_doctor' ? 'pending_doctor' : row.role,
    data,
  );
  return { http_status: 'success', user: await readProfile(ctx, user.userId) };
}

export function registerProfiles(app: FastifyInstance, ctx: ServiceContext): void {
  // The sign-in names the account by `id` and carries the provider's credential; the other two
  // bodies have no `id` and carry the session.
  // Neither a session nor a sign-in credential: refused before the body is read.
  const credentialFirst: onRequestHookHandler = async (req, reply) => {
    const token = bearerToken(req);
    // The credential is only verified here, not consumed, because signIn still has to spend it.
    // The session lookup runs only when that check fails.
    if (token && (verifyIdToken(ctx, token) || (await findSession(ctx.storage.repos, token, ctx.now()))))
      return;
    return refuse(reply, 'Not signed in');
  };
  app.post('/api/veltrana/updateProfile', { onRequest: credentialFirst }, async (req, reply) => {
    const token = bearerToken(req);
    const body = objectBody(req);
    if (!body) {
      // A sign-in credential also passes the hook, so the session is looked up again: its holder
      // gets 400, anyone else 401.
      return (await findSession(ctx.storage.repos, token, ctx.now()))
        ? badRequest(reply, 'The body must be a JSON object')
        : refuse(reply, 'Not signed in');
    }
    return body.id !== undefined ? signIn(ctx, body, token, reply) : update(ctx, body, token, reply);
  });
}
