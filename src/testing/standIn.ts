// Test code, Node only: the stand-in on a free port of 127.0.0.1 with a throwaway data folder, the
// app's settings pointed at it, and (for the routines' tests) a demo account signed in over HTTP the
// way the app does it. Imported by tests alone, so none of it reaches the app bundle.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../../backend/src/server';
import { createServices, type Services, type ServicesOptions } from '../app/services';
import { initialState, type AppState } from '../app/state';
import { defaultConfig } from '../config';
import { memorySecureStore } from '../data/session';
import type { UserProfile } from '../data/wire';

/** The plain demo account: a Google one with a photo, role public. */
export const DEMO_ACCOUNT = '100000000000000000001';

export interface StandInOptions {
  seed?: ServerOptions['seed'];
  /** Runs before the server listens, while hooks and routes can still be added. */
  prepare?: (app: FastifyInstance) => void;
}

export interface StandIn {
  server: { url: string; adminToken: string; app: FastifyInstance };
  /** An admin call (faults, cases); the reply must be a success. */
  admin(path: string, body: unknown): Promise<unknown>;
  /**
   * Fresh services pointed at this stand-in, with its session (kept in memory) and, unless given,
   * the device's storage.
   */
  services(options?: Omit<ServicesOptions, 'secureStore'>): Services;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface SignedInStandIn extends StandIn {
  user: UserProfile;
  /** The first state with the signed-in user. */
  state: AppState;
}

/** Starts the stand-in, points the settings at it and keeps the session in memory. */
export async function startStandIn({ seed, prepare }: StandInOptions = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrana-stand-in-'));
  const { app, ctx } = await buildServer({ dataDir, seed: seed ?? { covidCases: 20, dengueCases: 5 } });
  prepare?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const server = {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    adminToken: ctx.adminToken,
    app,
  };
  const pointed = defaultConfig(server.url);
  const secureStore = memorySecureStore();
  return {
    server,
    services: (options = {}) =>
      createServices({ ...options, config: { ...pointed, ...options.config }, secureStore }),
    async admin(path, body) {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.ok).toBe(true);
      return res.json();
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the stand-in and signs a demo Google account in: a demo token, then the sign-in request. */
export async function startSignedInStandIn({
  account = DEMO_ACCOUNT,
  ...options
}: StandInOptions & { account?: string } = {}): Promise<SignedInStandIn> {
  const standIn = await startStandIn(options);
  const token = await fetch(`${standIn.server.url}/demo-identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: account, provider: 'google' }),
  }).then(
    (r) => r.json() as Promise<{ idToken: string; account: { id: string; name: string; email: string } }>,
  );
  // The session the sign-in keeps lands in the stand-in's secure store, which every services shares.
  const outcome = await standIn.services().requests.requestUpdateProfile(
    {
      id: token.account.id,
      first_name: 'A',
      last_name: 'S',
      name: token.account.name,
      email: token.account.email,
      avatar: '',
    },
    token.idToken,
  );
  if (!outcome.ok || !outcome.value.user) {
    await standIn.close();
    throw new Error('sign-in failed');
  }
  const user = outcome.value.user;
  return { ...standIn, user, state: { ...initialState, user } };
}
