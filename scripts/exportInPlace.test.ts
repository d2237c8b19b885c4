import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const exportInPlace = require('../metro/exportInPlace');

const transform = (code: string, filename: string) =>
  transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[exportInPlace, { packages: ['lib'] }]],
  })?.code;

describe('export in place', () => {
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

  it.each([
    ['another package', '/app/node_modules/other/index.js'],
    ['a package whose name only begins alike', '/app/node_modules/library/index.js'],
    ["the app's own code", '/app/src/lib/index.ts'],
  ])('leaves %s as it is', (_, filename) => {
    expect(transform(source, filename)).toContain(
      'export { used, Box, LIMIT, a, b, undefined_ as undefined, helper };',
    );
  });
});
