/*
 * Runs the exportInPlace Babel plugin over small modules held as strings and checks the code it
 * prints, so none of the files named here has to exist. Each case goes through `transform`, which
 * limits the plugin to the package `lib`; the filename passed in therefore decides whether a
 * module is rewritten. The first cases cover declarations and the package match, the last table
 * covers imports that are exported again or read through a namespace.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const exportInPlace = require('../metro/exportInPlace');

/**
 * With the project's Babel configuration shut out, the plugin alone shapes the output, so the
 * exact texts expected below hold.
 */
const transform = (code: string, filename: string) =>
  transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[exportInPlace, { packages: ['lib'] }]],
  })?.code;

describe('export in place', () => {
  // `used`, `Box` and `LIMIT` each have a declaration of their own; `a` and `b` share one,
  // `undefined_` is exported under another name, and `helper` is imported.
  const source = [
    "import { helper } from './helper';",
    'function used() { return helper(); }',
    'class Box {}',
    'const LIMIT = 3;',
    'let a = 1, b = 2;',
    'function undefined_() {}',
    'export { used, Box, LIMIT, a, b, undefined_ as undefined, helper };',
  ].join('\n');

  it('moves each listed local declaration’s export onto it and keeps what cannot move', () => {
    const out = transform(source, '/app/node_modules/lib/dist/index.mjs');
    expect(out).toContain('export function used()');
    expect(out).toContain('export class Box');
    expect(out).toContain('export const LIMIT = 3');
    // Renamed exports, imported bindings and declarations shared with others stay in the list.
    expect(out).toMatch(/export \{ a, b, undefined_ as undefined, helper \};/);
    expect(out).toContain('let a = 1,');
  });

  // `library` would be caught by a match on the beginning of the name, `src/lib` by a match on the
  // folder's name alone.
  it.each([
    ['another package', '/app/node_modules/other/index.js'],
    ['a package whose name only begins alike', '/app/node_modules/library/index.js'],
    ["the app's own code", '/app/src/lib/index.ts'],
  ])('leaves %s as it is', (_, filename) => {
    expect(transform(source, filename)).toContain(
      'export { used, Box, LIMIT, a, b, undefined_ as undefined, helper };',
    );
  });

  // Each row: title, module code, texts the output must hold, texts it must not hold.
  it.each([
    [
      'an imported name only exported again becomes a re-export from its own module',
      "import Shape from './Shape';\nimport { a, b as c } from './x';\nexport { Shape, a, c as renamed };",
      [
        "export { default as Shape } from './Shape';",
        "export { a } from './x';",
        "export { b as renamed } from './x';",
      ],
      ['import '],
    ],
    [
      'an imported name the module also uses stays imported and listed',
      "import { a } from './x';\na();\nexport { a };",
      ["import { a } from './x';", 'export { a };'],
      ["export { a } from './x'"],
    ],
    [
      'a namespace read only by name becomes named imports',
      "import * as C from './colors';\nexport const x = C.black + C.white + C.black;",
      [
        "import { black as _black, white as _white } from './colors';",
        'export const x = _black + _white + _black;',
      ],
      ['* as C'],
    ],
    [
      'a namespace called through or passed on stays whole',
      "import * as C from './colors';\nC.pick();\nuse(C.black, C);",
      ["import * as C from './colors';", 'C.pick();'],
      ['_black'],
    ],
  ])('%s', (_, code, present, absent) => {
    const out = transform(code, '/app/node_modules/lib/index.js') ?? '';
    for (const text of present) expect(out).toContain(text);
    for (const text of absent) expect(out).not.toContain(text);
  });
});
