// The exported page's scripts as the page's own start script expects them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { holdStartScripts } from './web-offline';

const JS = '/_expo/static/js/web';
/**
 * The page before any change. The first-screen script has no `defer`, which is why the rewrite of
 * deferred scripts passes it by.
 */
const EXPORTED = [
  '<html><head>',
  '<link rel="preload" href="/_expo/static/css/leaflet-0a1b.css" as="style">',
  '<link rel="stylesheet" href="/_expo/static/css/leaflet-0a1b.css">',
  '</head><body><script src="/first-screen.js"></script>',
  `<script src="${JS}/__expo-metro-runtime-0a1b.js" defer></script>`,
  `<script src="${JS}/__common-0a1b.js" defer></script>`,
  `<script src="${JS}/index-0a1b.js" defer></script>`,
  '</body></html>',
].join('\n');

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'veltrana-page-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  // Only the name of this file is looked at, so it can be empty. The repeated `c` counts as a hex
  // hash, which the search for the chunk requires.
  writeFileSync(join(dist, `_expo/static/js/web/FullRoot-${'c'.repeat(32)}.js`), '');
  writeFileSync(join(dist, 'index.html'), EXPORTED);
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

test('start scripts become preloads, the shared code a meta; the full app is named for returning starts; the map sheet waits; a second run changes nothing', () => {
  // Counts the `data-start-script` marks: the runtime, the shared code and the index. The
  // returning-preload meta has no such mark and is not counted.
  expect(holdStartScripts(dist)).toBe(3);
  const once = readFileSync(join(dist, 'index.html'), 'utf8');
  const expected: [string, boolean][] = [
    [`<link rel="preload" as="script" href="${JS}/__expo-metro-runtime-0a1b.js" data-start-script />`, true],
    [`<meta name="shared-script" content="${JS}/__common-0a1b.js" data-start-script />`, true],
    [`<link rel="preload" as="script" href="${JS}/index-0a1b.js" data-start-script />`, true],
    [`<meta name="returning-preload" content="${JS}/FullRoot-${'c'.repeat(32)}.js" />`, true],
    ['<link rel="stylesheet" href="/_expo/static/css/leaflet-0a1b.css" media="print" data-map-style>', true],
    ['as="style"', false],
    [' defer>', false],
  ];
  // Comparing pairs instead of bare booleans makes a failure show which part was missing or left
  // over.
  for (const [part, present] of expected) expect([part, once.includes(part)]).toEqual([part, present]);
  // Scripts keep their order.
  expect(once.indexOf('__expo-metro-runtime')).toBeLessThan(once.indexOf('__common'));
  expect(once.indexOf('__common')).toBeLessThan(once.indexOf('/index-'));

  // Nothing is left to rewrite on this run, yet the result is still 3, because the count is taken
  // from marks in the page and not from replacements made.
  expect(holdStartScripts(dist)).toBe(3);
  expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(once);
});
