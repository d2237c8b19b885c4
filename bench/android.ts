// The Android bundle's size in Hermes bytecode, against a blank app of the same SDK built in the same
// run from the same node_modules: a generated app whose one component draws a View. Run with
// `npx tsx bench/android.ts [project]` (this checkout by default). Prints
//   bench android-hbc: <bytes> bytes; baseline <bytes>; ratio <x>
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildAndroidBundle } from '../scripts/android-bundle';

const ROOT = resolve(process.argv[2] ?? join(__dirname, '..'));

/** A blank app in a temporary folder: the entry, one View, and its own Metro cache. */
function blankApp(dir: string): string {
  const app = join(dir, 'blank');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['android'] } }),
    'index.js':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.js':
      "import { View } from 'react-native';\nexport default function App() {\n  return <View style={{ flex: 1 }} />;\n}\n",
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
      // The shared node_modules lie outside this folder.
      `config.watchFolders = [${JSON.stringify(realpathSync(join(ROOT, 'node_modules')))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  rmSync(app, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(app, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'), 'dir');
  return app;
}

const total = (bundles: { bytes: number }[]) => bundles.reduce((n, b) => n + b.bytes, 0);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'veltrana-android-bench-'));
  try {
    const ours = total(await buildAndroidBundle(ROOT, join(work, 'app-out')));
    const blank = total(await buildAndroidBundle(blankApp(work), join(work, 'blank-out')));
    console.log(`bench android-hbc: ${ours} bytes; baseline ${blank}; ratio ${(ours / blank).toFixed(2)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
