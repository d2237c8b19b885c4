// The demo identity: the web build's stand-in for the two sign-in providers. It lists a few demo
// accounts and hands out short-lived tokens signed with the installation's secret; the sign-in
// profile update accepts nothing else.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type {
  DemoAccount,
  DemoFacebookAccount,
  DemoGoogleAccount,
  DemoTokenReply,
} from '../../../src/domain/demo';
import type { ServiceContext } from '../context';
import { demoPhotoPng } from './pictures';
import { ID_TOKEN_MINUTES } from './settings';
import { badRequest } from './http';

/** A doctor: the stand-in's profile store gives this account the role "doctor". */
export const DEMO_DOCTOR: DemoGoogleAccount = {
  provider: 'google',
  id: '100000000000000000005',
  name: 'Dr. Nadeesha Gunawardena',
  email: 'nadeesha.doctor@example.org',
  givenName: 'Nadeesha',
  familyName: 'Gunawardena',
  photo: 'photo:3',
};

/** Photos are given as "photo:<n>" here and turned into addresses of this host when listed. */
const ACCOUNTS: DemoAccount[] = [
  {
    provider: 'google',
    id: '100000000000000000001',
    name: 'Amaya Senanayake',
    email: 'amaya.demo@example.org',
    givenName: 'Amaya',
    familyName: 'Senanayake',
    photo: 'photo:0',
  },
  {
    provider: 'google',
    id: '100000000000000000002',
    name: 'Kasun Jayawardena',
    email: 'kasun.demo@example.org',
    givenName: 'Kasun',
    familyName: 'Jayawardena',
    photo: null,
  },
  {
    provider: 'facebook',
    id: '10000000000000003',
    name: 'Tharushi Wijeratne',
    first_name: 'Tharushi',
    last_name: 'Wijeratne',
    picture: { data: { url: 'photo:1' } },
  },
  {
    provider: 'facebook',
    id: '10000000000000004',
    name: 'Ravi Kumaran',
    first_name: 'Ravi',
    last_name: 'Kumaran',
    email: 'ravi.demo@example.org',
    picture: { data: { url: '' } },
  },
  DEMO_DOCTOR,
];

function photoAddress(value: string | null, base: string): string | null {
  const match = value ? /^photo:(\d+)$/.exec(value) : null;
  return match ? `${base}/demo-identity/photo/${match[1]}.png` : value;
}

function withAddresses(account: DemoAccount, base: string): DemoAccount {
  if (account.provider === 'google') return { ...account, photo: photoAddress(account.photo, base) };
  const facebook: DemoFacebookAccount = {
    ...account,
    picture: { data: { url: photoAddress(account.picture.data.url, base) ?? '' } },
  };
  return facebook;
}

export function demoAccounts(base: string): DemoAccount[] {
  return ACCOUNTS.map((a) => withAddresses(a, base));
}

export interface IdentityClaims {
  sub: string;
  provider: 'google' | 'facebook';
  email?: string;
  exp: number;
  /** Makes each token unique, so that each can be used once. */
  nonce?: string;
}

const TOKEN_PREFIX = 'demo1';

function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`${TOKEN_PREFIX}.${payload}`).digest('base64url');
}

export function issueIdToken(ctx: ServiceContext, account: DemoAccount): string {
  const claims: IdentityClaims = {
    sub: account.id,
    provider: account.provider,
    ...(account.email ? { email: account.email } : {}),
    exp: ctx.now().getTime() + ID_TOKEN_MINUTES * 60_000,
    nonce: randomBytes(8).toString('base64url'),
  };
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${TOKEN_PREFIX}.${payload}.${sign(ctx.secret, payload)}`;
}

/** The claims of a valid, unexpired token of this installation; null for anything else. */
export function verifyIdToken(ctx: ServiceContext, token: string): IdentityClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== TOKEN_PREFIX) return null;
  const expected = Buffer.from(sign(ctx.secret, parts[1]));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdentityClaims;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    if (claims.exp <= ctx.now().getTime()) return null;
    return claims;
  } catch {
    return null;
  }
}

interface UsedTokens {
  /** Tokens issued before this process started may have been used already: they are refused. */
  since: number;
  /** Nonces of the tokens used, with their expiry. */
  used: Map<string, number>;
}
const usedTokens = new WeakMap<ServiceContext, UsedTokens>();

/**
 * Marks the token of `claims` used; false when it was used before (or cannot be told apart), so a
 * token that leaked after its sign-in signs nobody in again.
 */
function tokenState(ctx: ServiceContext): UsedTokens {
  let state = usedTokens.get(ctx);
  if (!state) {
    state = { since: ctx.now().getTime(), used: new Map() };
    usedTokens.set(ctx, state);
  }
  return state;
}

export function consumeIdToken(ctx: ServiceContext, claims: IdentityClaims): boolean {
  const now = ctx.now().getTime();
  const state = tokenState(ctx);
  if (!claims.nonce || state.used.has(claims.nonce)) return false;
  if (claims.exp - ID_TOKEN_MINUTES * 60_000 < state.since) return false;
  for (const [nonce, exp] of state.used) if (exp <= now) state.used.delete(nonce);
  state.used.set(claims.nonce, claims.exp);
  return true;
}

export { bearerToken } from './sessions';

export function registerIdentity(app: FastifyInstance, ctx: ServiceContext): void {
  // From here on tokens are counted; those of an earlier run are not taken.
  tokenState(ctx);
  app.get('/demo-identity/accounts', async () => ({ accounts: demoAccounts(ctx.publicUrl()) }));

  app.get<{ Params: { n: string } }>('/demo-identity/photo/:n', async (req, reply) => {
    const match = /^(\d{1,2})\.png$/.exec(req.params.n);
    if (!match) return reply.code(404).send({ error: 'No such picture' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(demoPhotoPng(Number(match[1])));
  });

  // Sign-in and silent sign-in are the same call: a fresh token for the chosen account.
  app.post('/demo-identity/token', async (req, reply) => {
    const body = req.body as { accountId?: unknown; provider?: unknown } | null;
    if (typeof body !== 'object' || body === null || typeof body.accountId !== 'string') {
      return badRequest(reply, 'accountId is required');
    }
    const account = ACCOUNTS.find((a) => a.id === body.accountId);
    if (!account) return reply.code(404).send({ error: 'No such demo account' });
    if (body.provider !== undefined && body.provider !== account.provider) {
      return badRequest(reply, 'The account belongs to another provider');
    }
    const answer: DemoTokenReply = {
      idToken: issueIdToken(ctx, account),
      account: withAddresses(account, ctx.publicUrl()),
    };
    return answer;
  });
}
