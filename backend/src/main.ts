// Entry of `npm run backend`: starts the stand-in with settings from the environment.
import path from 'node:path';
import { startServer } from './server';

/**
 * Unset and empty both give undefined, so the caller's default applies. Zero is accepted, which
 * lets `PORT=0` pick a free port. Values such as `-1`, `2.5` or `abc` end the process with code 2.
 */
function intEnv(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    process.stderr.write(`${name} must be a non-negative whole number, got "${raw}"\n`);
    process.exit(2);
  }
  return n;
}

function urlEnv(name: string, raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    process.stderr.write(`${name} must be an http(s) address without query, got "${raw}"\n`);
    process.exit(2);
  }
  return raw.replace(/\/+$/, '');
}

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(__dirname, '..', 'data'));
  // Undefined entries are filtered out before the call, here and in `streamLimits`, because the
  // server spreads these objects over its defaults and an undefined value would overwrite one.
  const seed = {
    covidCases: intEnv('SEED_COVID_CASES', process.env.SEED_COVID_CASES),
    dengueCases: intEnv('SEED_DENGUE_CASES', process.env.SEED_DENGUE_CASES),
    randomSeed: intEnv('SEED', process.env.SEED),
  };
  const server = await startServer({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    port: intEnv('PORT', process.env.PORT) ?? 8080,
    host: process.env.HOST || '127.0.0.1',
    seed: Object.fromEntries(Object.entries(seed).filter(([, v]) => v !== undefined)),
    webRoot: process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : undefined,
    publicUrl: urlEnv('PUBLIC_URL', process.env.PUBLIC_URL),
    streamLimits: Object.fromEntries(
      Object.entries({
        perClient: intEnv('STREAMS_PER_CLIENT', process.env.STREAMS_PER_CLIENT),
        total: intEnv('STREAMS_TOTAL', process.env.STREAMS_TOTAL),
      }).filter(([, v]) => v !== undefined),
    ),
    logger: process.env.LOG === '1',
  });
  process.stdout.write(`Veltrana stand-in listening on ${server.url}\n`);
  if (!process.env.ADMIN_TOKEN) process.stdout.write(`Admin token: ${path.join(dataDir, 'admin-token')}\n`);
  // A second signal during shutdown is ignored, so `close` is started once. The exit code tells
  // whether it succeeded.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`The stand-in could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
