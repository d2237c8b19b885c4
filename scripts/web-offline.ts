// After `expo export`: the service worker that lets the web app open offline, and the compressed
// copies of the web files that the stand-in serves. Run as `tsx scripts/web-offline.ts [dist]`.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

/**
 * Precaches the shell, every chunk and style sheet, the fonts, icons and pictures (the basemap is
 * inside the map's chunk). The stand-in's pictures are cached as they are first shown; the services'
 * replies never pass through a cache here, since the app's own cache owns the data.
 */
export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      // The first visit's check, which the page runs before the app's code.
      'first-screen.js',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,svg}',
      '*.{png,ico}',
      'manifest.json',
    ],
    globIgnores: ['**/*.{br,gz}', SERVICE_WORKER],
    swDest: join(dist, SERVICE_WORKER),
    // The main chunk is larger than the default 2 MiB limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Content-hashed names change with their content, so no revision is needed for them.
    dontCacheBustURLsMatching: /(-|\.)[0-9a-f]{32}(@\dx)?\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|admin|livestats|caseseries|tree|push|demo-identity|img)\//],
    runtimeCaching: [
      {
        // Avatars, vaccination pictures and QR codes: they never change under the same address.
        urlPattern: ({ url }) => /^\/(img\/|demo-identity\/photo\/)/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 200 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
    // A new version waits until the user chooses "Reload"; the first one takes the page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count, size };
}

const COMPRESSIBLE = /\.(js|css|html|json|ico|ttf|otf|svg|txt|map)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/** Writes `.br` and `.gz` beside every text-like file; the server picks one by Accept-Encoding. */
export function precompress(dist: string): { files: number; bytes: number; brotli: number } {
  let files = 0;
  let bytes = 0;
  let brotli = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < 1024) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
    files += 1;
    bytes += raw.length;
    brotli += br.length;
  }
  return { files, bytes, brotli };
}

/**
 * The page's own start script (public/first-screen.js) runs the app's scripts once it has shown the
 * first visit's copy or the splash: the exported page's deferred scripts become preloads (they still
 * download at once) that it starts in their order. The code the later chunks share is not loaded on a
 * first visit: it is named by a meta instead, which a returning start runs in its place and the app
 * loads before its first later chunk. A returning start preloads the full app's chunk as well, and
 * the map's style sheet no longer holds back the first paint (the map turns it on).
 */
export function holdStartScripts(dist: string): number {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const chunks = join(dist, '_expo/static/js/web');
  const fullRoot = existsSync(chunks)
    ? readdirSync(chunks).find((f) => /^FullRoot-[0-9a-f]+\.js$/.test(f))
    : undefined;
  let next = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src: string) =>
    /\/__common-[^/]*\.js$/.test(src)
      ? `<meta name="shared-script" content="${src}" data-start-script />`
      : `<link rel="preload" as="script" href="${src}" data-start-script />`,
  );
  if (fullRoot && !next.includes('name="returning-preload"')) {
    next = next.replace(
      '</head>',
      `<meta name="returning-preload" content="/_expo/static/js/web/${fullRoot}" /></head>`,
    );
  }
  next = next
    .replace(/<link rel="preload" href="([^"]*\/leaflet-[^"]*\.css)" as="style">/g, '')
    .replace(
      /<link rel="stylesheet" href="([^"]*\/leaflet-[^"]*\.css)">/g,
      (_tag, href: string) => `<link rel="stylesheet" href="${href}" media="print" data-map-style>`,
    );
  if (!next.includes('/first-screen.js')) throw new Error('index.html does not run first-screen.js');
  writeFileSync(file, next);
  // Held now or by an earlier run over the same export.
  return next.split('data-start-script').length - 1;
}

async function main(): Promise<void> {
  const dist = resolve(process.argv[2] ?? 'dist');
  if (holdStartScripts(dist) === 0) throw new Error('index.html has no start scripts to hold');
  const sw = await writeServiceWorker(dist);
  const packed = precompress(dist);
  process.stdout.write(
    `service worker: ${sw.count} files precached (${(sw.size / 1024).toFixed(0)} KiB); ` +
      `compressed ${packed.files} files, ${(packed.bytes / 1024).toFixed(0)} KiB to ` +
      `${(packed.brotli / 1024).toFixed(0)} KiB brotli\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
