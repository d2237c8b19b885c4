import { ESLint, type Linter } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..');
// The config is handed over as an object: jest runs without the dynamic import ESLint loads it with.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: Linter.Config[] = require('../eslint.config.js');
const linter = (overrideConfig: Linter.Config[]) =>
  new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig });

const FLOOR = 'import/no-restricted-paths';
const IMPORTS = 'no-restricted-imports';
const ALLOWED = 'allowed';

/** The rules that fire on `code` written at `file` (a path from the repository's root). */
async function firing(eslint: ESLint, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === FLOOR || m.ruleId === IMPORTS).map((m) => m.ruleId!);
}

describe('the floors held by lint', () => {
  const eslint = linter(config);

  // file, import, the rule expected to refuse it
  const cases: [string, string, string][] = [
    ['src/data/requests.ts', '../app/store', FLOOR],
    ['src/platform/connectivity.ts', '../i18n/literals', FLOOR],
    // Only .native/.web files exist: the import must still resolve, or the rule would pass it by.
    ['src/platform/connectivity.ts', '../app/GestureRoot', FLOOR],
    ['src/platform/connectivity.ts', 'react-native-paper', IMPORTS],
    ['src/info/NewsScreen.tsx', '../situation/HomeScreen', FLOOR],
    ['src/situation/HomeScreen.tsx', '../app/AppRoot', FLOOR],
    ['backend/src/services/public.ts', '../../../src/app/state', FLOOR],
    ['src/domain/user.ts', '../data/requests', FLOOR],
    ['src/domain/user.ts', 'react', IMPORTS],
    ['src/data/wire.ts', './requests', FLOOR],
    ['src/situation/HomeScreen.tsx', '../app/store', ALLOWED],
    ['src/data/requests.ts', '../platform/storage', ALLOWED],
    ['src/data/wire.ts', '../domain/user', ALLOWED],
    ['backend/src/services/public.ts', '../../../src/data/wire', ALLOWED],
    ['backend/src/services/public.ts', '../../../src/domain/user', ALLOWED],
    ['src/data/requests.test.ts', '../app/store', ALLOWED],
  ];

  test.each(cases)('%s importing %s: %s', async (file, from, rule) => {
    const fired = await firing(eslint, file, `import * as m from '${from}';\nexport default m;\n`);
    expect(fired).toEqual(rule === ALLOWED ? [] : [rule]);
  });

  test('every allowlisted file still crosses a floor', async () => {
    const allowlist = config.find((c) => c.name === 'known-crossings');
    const files = (allowlist?.files ?? []) as string[];
    const strict = linter(config.filter((c) => c !== allowlist));
    // An empty list would lint the whole tree: nothing to check then.
    const results = files.length ? await strict.lintFiles(files) : [];
    const clean = results
      .filter((r) => !r.messages.some((m) => m.ruleId === FLOOR))
      .map((r) => r.filePath.slice(root.length + 1));
    expect(clean).toEqual([]);
  });
});
