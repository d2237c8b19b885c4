// The stand-in's core: one Fastify app over one storage (SQLite or PostgreSQL), with the realtime tree,
// the push relay, the admin API and fault injection; the health services plug in through
// `registerServices`.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { registerAdminRoutes } from './admin';
import { adminCheck, adminGuard, resolveAdminToken, resolveSecret } from './auth';
import type { SeedSizes, ServiceContext } from './context';
import { FaultInjector } from './faults';
import { PushRelay } from './push';
import { registerServices } from './services';
import { findSession } from './services/sessions';
import { DEFAULT_STREAM_LIMITS, StreamHub, type StreamLimits } from './sse';
import {
  DEFAULT_READ_BUDGET,
  registerTreeRoutes,
  SMALL_BODY_LIMIT,
  type ReadBudgetLimits,
} from './tree/routes';
import { RealtimeTreeStore } from './tree/store';
import { prepareDataDir } from './storage/files';
import { openStorage } from './storage/storage';

export interface ServerOptions {
  dataDir: string;
  /** A postgres:// address: the services keep their data there instead of the SQLite file. */
  databaseUrl?: string;
  adminToken?: string;
  seed?: Partial<SeedSizes & { randomSeed: number }>;
  now?: () => Date;
  /** Folder of the web build; defaults to dist/ at the repository root, served when present. */
  webRoot?: string;
  logger?: boolean;
  /** Interval of stream keep-alive events. */
  keepAliveMs?: number;
  /** Open event streams allowed per client address and in all. */
  streamLimits?: Partial<StreamLimits>;
  /** Large tree reads allowed per client address (see `ReadBudgetLimits`). */
  readBudget?: Partial<ReadBudgetLimits>;
  /** Time allowed to receive a request's headers (10 s) and the whole request (30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /**
   * The address this stand-in is reached at, for the addresses it hands out (QR pictures, photos);
   * by default the address it listens on.
   */
  publicUrl?: string;
}

export interface StartOptions extends ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  adminToken: string;
  app: FastifyInstance;
  ctx: ServiceContext;
  /** Event streams open now ("tree" or "push"); tests use it to see that clients went away. */
  openStreams(kind: 'tree' | 'push'): number;
  close(): Promise<void>;
}

const DEFAULT_SEED = { covidCases: 20000, dengueCases: 5000, randomSeed: 1 };
/** The file in the data folder that names the running stand-in's address, for the admin CLI. */
export const ADDRESS_FILE = 'address';

function hostOf(address: string): string {
  // A stand-in listening on every interface is reached on loopback here.
  if (address === '0.0.0.0' || address === '::') return '127.0.0.1';
  return address.includes(':') ? `[${address}]` : address;
}

/** The address an app listens on, as a client here reaches it. */
export function listeningUrl(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null;
  return a ? `http://${hostOf(a.address)}:${a.port}` : 'http://127.0.0.1';
}
const DEFAULT_WEB_ROOT = path.resolve(__dirname, '../../dist');

/**
 * Content-hashed files never change under their name, so browsers keep them a year; everything else
 * (index.html, the service worker, the manifest) is checked on every use so a new version shows.
 */
export function webCacheControl(file: string): string {
  // The file may be the compressed copy sent in place of the named one.
  return /[-.][0-9a-f]{32}(@\dx)?\.\w+(\.br|\.gz)?$/.test(file)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * What the web app may load, and who may frame it: its own scripts, workers and connections only;
 * styles inline too (the UI writes style elements and attributes); pictures and the news bodies'
 * frames from web addresses, as the news cleaning allows them; the map's tiles are pictures. Nothing
 * may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every reply but event streams (those carry no content a browser would render). */
export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export async function buildServer(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; ctx: ServiceContext; hub: StreamHub }> {
  prepareDataDir(opts.dataDir);
  const storage = await openStorage({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl });
  const tree = await RealtimeTreeStore.open(storage);
  const adminToken = resolveAdminToken(opts.dataDir, opts.adminToken);
  const guard = adminGuard(adminToken);
  const configuredUrl = opts.publicUrl?.replace(/\/+$/, '');
  let app: FastifyInstance;
  const ctx: ServiceContext = {
    storage,
    publicUrl: () => configuredUrl ?? listeningUrl(app),
    tree,
    requireAdmin: guard,
    adminToken,
    secret: resolveSecret(opts.dataDir),
    dataDir: opts.dataDir,
    seed: { ...DEFAULT_SEED, ...opts.seed },
    now: opts.now ?? (() => new Date()),
  };
  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  app = Fastify({
    logger: opts.logger
      ? {
          // Query strings may carry credentials (auth=...), so only the path is logged.
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
    // The routes that take more (the admin's tree writes) say so; everything else is small.
    bodyLimit: SMALL_BODY_LIMIT,
    forceCloseConnections: true,
    // A client trickling its headers or body is cut off; event streams are not affected, their
    // requests are complete once the headers are in.
    requestTimeout: Math.max(opts.requestTimeoutMs ?? 30_000, headersTimeout),
    http: { headersTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  const faults = new FaultInjector();
  app.addHook('onRequest', faults.hook);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send({ error: status >= 500 ? 'Internal server error' : err.message });
  });

  const webRoot = opts.webRoot ?? DEFAULT_WEB_ROOT;
  const serveWeb = fs.existsSync(path.join(webRoot, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    // Routes of the single-page app are the app's, not files: hand them index.html.
    if (serveWeb && request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  const hub = new StreamHub(opts.keepAliveMs ?? 30000, { ...DEFAULT_STREAM_LIMITS, ...opts.streamLimits });
  app.addHook('preClose', async () => {
    hub.endAll();
    const addressFile = path.join(opts.dataDir, ADDRESS_FILE);
    try {
      if (fs.readFileSync(addressFile, 'utf8').trim() === listeningUrl(app)) fs.unlinkSync(addressFile);
    } catch {
      // Never written (not listening through startServer), or already gone.
    }
  });
  app.addHook('onClose', async () => {
    await tree.close();
    await storage.close();
  });

  const push = new PushRelay(hub);
  const isAdmin = adminCheck(adminToken);
  registerTreeRoutes(
    app,
    tree,
    hub,
    guard,
    {
      isAdmin,
      userOf: async (credential) => (await findSession(storage.repos, credential, ctx.now()))?.userId ?? null,
    },
    { ...DEFAULT_READ_BUDGET, ...opts.readBudget },
  );
  push.register(app);
  registerAdminRoutes(app, { tree, hub, push, faults, requireAdmin: guard });

  await registerServices(app, ctx);

  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', webCacheControl(file));
        // The same address gives a compressed or a plain copy by the request's Accept-Encoding.
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  return { app, ctx, hub };
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { app, ctx, hub } = await buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 8080, host });
  const url = listeningUrl(app);
  // The admin CLI finds the stand-in of a data folder here; the file goes with the process.
  fs.writeFileSync(path.join(opts.dataDir, ADDRESS_FILE), url + '\n', { mode: 0o600 });
  return {
    url,
    adminToken: ctx.adminToken,
    app,
    ctx,
    openStreams: (kind) => hub.of(kind).length,
    close: () => app.close(),
  };
}
