/*
 * Runs two Babel plugins over short snippets and checks the code that comes out: one plugin
 * rewrites names taken from react-native's entry, the other names taken from a package's index.
 * Every snippet goes through `transform`, which ignores Babel config files and passes the platform
 * in the caller, so a test picks the phone or the web by one argument. A rewrite is proved by the
 * new path in the output, and an import left alone by the `index` pattern still matching. Most
 * expected paths come from the installed packages; the last group builds its own small tree of
 * files on disk.
 */
import { transformSync, type PluginItem } from '@babel/core';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const deepImports = require('../metro/reactNativeDeepImports');
const barrelImports = require('../metro/barrelImports');
/* eslint-enable @typescript-eslint/no-require-imports */

const transform = (code: string, platform: string, plugin: PluginItem) =>
  transformSync(code, {
    filename: '/app/src/screen.tsx',
    babelrc: false,
    configFile: false,
    caller: { name: 'metro', platform } as never,
    plugins: [
      plugin,
      ['@babel/plugin-syntax-typescript', { isTSX: true }],
      '@babel/plugin-transform-react-jsx',
    ],
  })?.code ?? '';

/**
 * What a read of `View` turns into. The `.default` comes from the member recorded for that name in
 * the entry table, checked in the first test below.
 */
const VIEW = "require('react-native/Libraries/Components/View/View').default";
/**
 * Strings the plugins create are printed in double quotes, so expected text written with single
 * quotes is converted before the comparison: `require('a')` becomes `require("a")`.
 */
const dq = (s: string) => s.replace(/'/g, '"');
// The import or require of a package's index itself, in either quotes.
const index = (name: string) => new RegExp(`from ['"]${name}['"]|require\\(['"]${name}['"]\\)`);

describe("names from react-native's entry", () => {
  it('reads the getters that only return a module, and leaves out the ones that warn first', () => {
    // The reader takes the package's folder, found by resolving its package.json and stepping up
    // one level.
    const entry = deepImports.readEntry(join(require.resolve('react-native/package.json'), '..'));
    // `source` is the module to load and `member` the export to read from it; here that gives
    // `require(source).default`.
    expect(entry.get('View')).toEqual({
      source: 'react-native/Libraries/Components/View/View',
      member: 'default',
    });
    expect(entry.get('AppRegistry')).toEqual({
      source: 'react-native/Libraries/ReactNative/AppRegistry',
      member: 'AppRegistry',
    });
    // A null member means the getter returns the module itself, with no export read from it.
    expect(entry.get('Appearance')).toEqual({
      source: 'react-native/Libraries/Utilities/Appearance',
      member: null,
    });
    // Being absent from the table is what keeps such a name on the entry, as the "name whose
    // getter warns" case below shows from the outside.
    expect(entry.has('SafeAreaView')).toBe(false);
  });

  // A row holds the words for the title, the input, and the fragments that must appear in the
  // output. A fragment can be just part of a path, such as `Linking/Linking`. In the last row the
  // unused type import has to disappear through the plugin, because the TypeScript plugin in
  // `transform` only parses the syntax and removes nothing.
  it.each([
    [
      'named imports, one renamed, one read in markup',
      "import { View, Platform as P } from 'react-native';\nexport const a = () => <View>{P.OS}</View>;",
      [VIEW, "require('react-native/Libraries/Utilities/Platform').default.OS"],
    ],
    [
      'a namespace read by name',
      "import * as RN from 'react-native';\nRN.Linking.openURL(u);",
      ['Linking/Linking'],
    ],
    [
      "a compiled module's require read by name",
      "var _rn = require('react-native');\n(0, _rn.View);",
      [VIEW],
    ],
    ['a destructured require', "const { View: V } = require('react-native');\nV;", [`const V = ${VIEW}`]],
    ['a direct read of a require', "require('react-native').View;", [VIEW]],
    [
      'an imported name exported again',
      "import { BackHandler } from 'react-native';\nexport { BackHandler };",
      ["export { default as BackHandler } from 'react-native/Libraries/Utilities/BackHandler'"],
    ],
    [
      'a re-export',
      "export { Alert as A, View } from 'react-native';",
      [
        "export { default as A } from 'react-native/Libraries/Alert/Alert'",
        "export { default as View } from 'react-native/Libraries/Components/View/View'",
      ],
    ],
    ['an import used only as a type', "import { ViewStyle } from 'react-native';\nlet s;", ['let s']],
  ])('on the phone rewrites %s to the module of each name', (_, code, expected) => {
    const out = transform(code, 'android', deepImports);
    for (const text of expected) expect(out).toContain(dq(text));
    // The pattern wants the closing quote right after the name, so `from
    // "react-native/Libraries/..."` does not match and only a leftover import of the entry fails.
    expect(out).not.toMatch(index('react-native'));
  });

  // In these cases the plugin cannot tell which module to load, or must not bypass the entry: a
  // computed name is known only at run time, a namespace handed on may have any name read from it,
  // and a parameter called `require` is an ordinary function.
  it.each([
    ['a name whose getter warns', "import { SafeAreaView, View } from 'react-native';\nSafeAreaView; View;"],
    ['a namespace passed on whole', "import * as RN from 'react-native';\nuse(RN);"],
    ['a compiled require read by a computed name', "var _rn = require('react-native');\n_rn[name];"],
    [
      'a require that is not the module system’s',
      "function f(require) { return require('react-native').View; }",
    ],
  ])('keeps the entry for %s', (_, code) => {
    // This proves only that some reference to the entry remains; for the first row it does not say
    // where `View` ends up.
    expect(transform(code, 'android', deepImports)).toMatch(index('react-native'));
  });

  it('leaves the web build to its own rewrite', () => {
    const code = "import { View } from 'react-native';\nView;";
    expect(transform(code, 'web', deepImports)).toMatch(index('react-native'));
  });
});

describe("names from a package's index", () => {
  const svg = (code: string, platform = 'android') =>
    transform(code, platform, [barrelImports, { packages: ['react-native-svg'] }]);

  it('imports each name from the file that defines it, through the chains of the index', () => {
    // `Circle as C` becomes a default import because its file exports it as default, while
    // `SvgXml` stays in braces because its file exports it by that name.
    const out = svg("import Svg, { Circle as C, SvgXml } from 'react-native-svg';\nSvg; C; SvgXml;");
    expect(out).toContain('import Svg from "react-native-svg/src/elements/Svg.tsx";');
    expect(out).toContain('import C from "react-native-svg/src/elements/Circle.tsx";');
    expect(out).toContain('import { SvgXml } from "react-native-svg/src/xml.tsx";');
    expect(out).not.toMatch(index('react-native-svg'));
  });

  it("names a file by its full path where the package's export map lists no inner files", () => {
    const out = transform(
      "import { useNavigation } from '@react-navigation/native';\nuseNavigation;",
      'android',
      [barrelImports, { packages: ['@react-navigation/native'] }],
    );
    // Through the index's `export * from '@react-navigation/core'`.
    const core = join(require.resolve('@react-navigation/core/package.json'), '..');
    // The path is absolute, so it is built from where the package is installed instead of being
    // written out.
    expect(out).toContain(`import { useNavigation } from "${core}/lib/module/useNavigation.js";`);
  });

  // A name that cannot be traced has no file to be imported from, and a type import has no value
  // at run time.
  it.each([
    ['a name the index does not have', "import { Nothing } from 'react-native-svg';\nNothing;"],
    ['a type', "import type { SvgProps } from 'react-native-svg';"],
  ])('keeps %s on the index', (_, code) => {
    expect(svg(code)).toMatch(index('react-native-svg'));
  });

  // Two separate conditions are checked: the platform, with a package that is listed, and the
  // `packages` option, with a package that is not.
  it('leaves other packages and the web build alone', () => {
    expect(svg("import Svg from 'react-native-svg';\nSvg;", 'web')).toMatch(index('react-native-svg'));
    expect(svg("import { a } from 'other';\na;")).toMatch(index('other'));
  });

  describe('following an index', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'barrel-'));
      // The index uses four ways to pass a name on: a star, a re-exported default, an import
      // exported later, and a renamed re-export. `main` exists twice, so that the platform's file
      // has to be preferred over the plain one.
      const files: Record<string, string> = {
        'index.ts': [
          "export * from './parts';",
          "export { default } from './main';",
          "import Other from './other';",
          'export { Other };',
          "export { shared as renamed } from './effects';",
        ].join('\n'),
        'parts/index.ts': "export { default as Part } from './Part';\nexport function local() {}",
        'parts/Part.tsx': 'export default function Part() {}',
        'main.android.ts': 'export default 1;',
        'main.ts': 'export default 2;',
        'other.js': 'export default class Other {}',
        // Runs code of its own: what it re-exports must still come through it.
        'effects.ts': "import { shared } from './shared';\nsetUp();\nexport { shared };",
        'shared.ts': 'export const shared = 1;',
      };
      for (const [name, text] of Object.entries(files)) {
        const file = join(dir, name);
        // `parts/` has to exist before a file is written into it; `recursive` also keeps the call
        // from failing when the folder is already there.
        mkdirSync(join(file, '..'), { recursive: true });
        writeFileSync(file, text);
      }
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('finds where each name is defined, stopping at a file with code of its own', () => {
      const names = barrelImports.createIndex()(join(dir, 'index.ts'));
      // Cuts the temporary folder and the slash after it, so `<dir>/parts/Part.tsx` is compared as
      // `parts/Part.tsx`. An unknown name gives undefined, which fails the comparison.
      const at = (name: string) => {
        const where = names.get(name);
        return where && [where.file.slice(dir.length + 1), where.name];
      };
      // `Part` is followed through the star to parts/index.ts and from there to Part.tsx, where it
      // is the default. `renamed` stops at effects.ts under its name there, `shared`, although
      // shared.ts defines it: going straight to shared.ts would skip the `setUp()` call.
      expect({
        Part: at('Part'),
        local: at('local'),
        default: at('default'),
        Other: at('Other'),
        renamed: at('renamed'),
      }).toEqual({
        Part: ['parts/Part.tsx', 'default'],
        local: ['parts/index.ts', 'local'],
        default: ['main.android.ts', 'default'],
        Other: ['other.js', 'default'],
        renamed: ['effects.ts', 'shared'],
      });
    });
  });
});
