/** @jest-environment node */
// The headers the web app is served with: its security policy on every reply, and caches told that
// a file's compressed copies differ by Accept-Encoding.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { RunningServer } from './server';
import { tempDir, testServer } from './testing/helpers';

let s: RunningServer;
/**
 * The 32 hex digits before `.js` match the pattern in `webCacheControl`, which is what earns this
 * file the `immutable` policy checked in the last test.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  const web = tempDir();
  const files: Record<string, string> = {
    '/index.html':
      `<!doctype html><html><body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`.padEnd(
        2000,
      ),
    [SCRIPT]: 'console.log("app");'.repeat(100),
    '/sw.js': 'self.addEventListener("fetch", () => undefined);',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(web, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // With `preCompressed` the file server sends copies it finds on disk, so they are written here
    // beside each file, as the web build would leave them.
    fs.writeFileSync(file + '.br', brotliCompressSync(text));
    fs.writeFileSync(file + '.gz', gzipSync(text));
  }
  s = await testServer({ webRoot: web });
});
afterAll(() => s.close());

test.each([
  ['the page', '/', 'br', 'text/html'],
  ['an app route', '/situation', 'gzip', 'text/html'],
  ['a hashed script', SCRIPT, 'br', 'application/javascript'],
  ['the service worker', '/sw.js', '', 'application/javascript'],
  ['a service reply', '/tree/version.json', 'br', 'application/json'],
  ['a refusal', '/api/nothing', '', 'application/json'],
])('%s: policy, nosniff, no framing, referrer policy', async (_name, p, encoding, type) => {
  // The `Accept` value matters for `/situation`: no such file exists, and the not-found handler
  // hands out index.html just to clients that accept text/html. An empty encoding becomes
  // `identity` so that fetch does not send a default of its own.
  const res = await fetch(s.url + p, {
    headers: {
      accept: type === 'text/html' ? 'text/html' : '*/*',
      'accept-encoding': encoding || 'identity',
    },
  });
  await res.arrayBuffer();
  const h = res.headers;
  expect(h.get('content-type')).toContain(type);
  const csp = h.get('content-security-policy') ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self'");
  // `[^;]*` keeps the match inside the script directive, because `style-src` further on does allow
  // 'unsafe-inline'.
  expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  expect(h.get('x-content-type-options')).toBe('nosniff');
  expect(h.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  // `vary` is set by the static file plugin's `setHeaders`, which the JSON replies do not pass
  // through.
  if (type !== 'application/json') expect(h.get('vary')).toMatch(/accept-encoding/i);
});

test.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['identity', null],
])('a file asked for with %s comes encoded as %s, varying by Accept-Encoding', async (asked, sent) => {
  const res = await fetch(s.url + SCRIPT, { headers: { 'accept-encoding': asked } });
  await res.arrayBuffer();
  // fetch decodes the body but leaves this header readable; it is null when the plain file was
  // sent.
  expect(res.headers.get('content-encoding')).toBe(sent);
  expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
  expect(res.headers.get('cache-control')).toContain('immutable');
});
