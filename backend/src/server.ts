// The stand-in's core: one Fastify app over one SQLite file, with the realtime tree, the push relay,
// the admin API and fault injection; the health services plug in through `registerServices`.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { registerAdminRoutes } from './admin';
import { adminGuard, resolveAdminToken, resolveSecret } from './auth';
import type { SeedSizes, ServiceContext } from './context';
import { FaultInjector } from './faults';
import { PushRelay } from './push';
import { registerServices } from './services';
import { StreamHub } from './sse';
import { registerTreeRoutes } from './tree/routes';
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

export async function buildServer(
  opts: ServerOptions,
): Promise<{ app: FastifyInstance; ctx: ServiceContext; hub: StreamHub }> {
  prepareDataDir(opts.dataDir);
  const storage = await openStorage({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl });
  const tree = await RealtimeTreeStore.open(storage);
  const adminToken = resolveAdminToken(opts.dataDir, opts.adminToken);
  const guard = adminGuard(adminToken);
  const ctx: ServiceContext = {
    storage,
    tree,
    requireAdmin: guard,
    adminToken,
    secret: resolveSecret(opts.dataDir),
    dataDir: opts.dataDir,
    seed: { ...DEFAULT_SEED, ...opts.seed },
    now: opts.now ?? (() => new Date()),
  };
  const app = Fastify({
    logger: opts.logger
      ? {
          // Query strings may carry credentials (auth=...), so only the path is logged.
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
    bodyLimit: 16 * 1024 * 1024,
    forceCloseConnections: true,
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

  const hub = new StreamHub(opts.keepAliveMs ?? 30000);
  app.addHook('preClose', async () => hub.endAll());
  app.addHook('onClose', async () => storage.close());

  const push = new PushRelay(hub);
  registerTreeRoutes(app, tree, hub, guard);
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
      setHeaders: (res, file) => res.setHeader('cache-control', webCacheControl(file)),
    });
  }
  return { app, ctx, hub };
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { app, ctx, hub } = await buildServer(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 8080, host });
  const { port } = app.server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    adminToken: ctx.adminToken,
    app,
    ctx,
    openStreams: (kind) => hub.of(kind).length,
    close: () => app.close(),
  };
}
