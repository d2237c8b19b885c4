// The Android JavaScript bundle, compiled to Hermes bytecode by the compiler the phone build uses
// (hermes-compiler's hermesc, as React Native's Gradle plugin runs it). Syntax that Hermes rejects
// fails here with the compiler's own message, not on a phone. Run as
// `tsx scripts/android-bundle.ts [out-dir] [project-dir]`; it prints one line per bundle.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { platform } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const HOST: Record<string, string> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The Hermes compiler that ships with this checkout's React Native. */
export function hermesCompiler(project: string): string {
  const pkg = require.resolve('hermes-compiler/package.json', {
    paths: [dirname(require.resolve('react-native/package.json', { paths: [project] }))],
  });
  const exe = platform() === 'win32' ? 'hermesc.exe' : 'hermesc';
  const path = join(dirname(pkg), 'hermesc', HOST[platform()] ?? 'linux64-bin', exe);
  if (!existsSync(path)) throw new Error(`No Hermes compiler at ${path}`);
  return path;
}

export interface CompiledBundle {
  js: string;
  hbc: string;
  bytes: number;
}

/** `expo export` for Android as plain JavaScript, then each bundle through hermesc with release flags. */
export async function buildAndroidBundle(project: string, out: string): Promise<CompiledBundle[]> {
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out, '--max-workers', '4'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  const dir = join(out, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (bundles.length === 0) throw new Error(`expo export wrote no Android bundle into ${dir}`);
  const hermesc = hermesCompiler(project);
  const compiled: CompiledBundle[] = [];
  for (const name of bundles) {
    const js = join(dir, name);
    const hbc = js.replace(/\.js$/, '.hbc');
    try {
      await run(hermesc, ['-emit-binary', '-O', '-max-diagnostic-width=100', '-out', hbc, js], {
        maxBuffer: 64 * 1024 * 1024,
      });
    } catch (e) {
      const { stderr, stdout } = e as { stderr?: string; stdout?: string };
      throw new Error(`Hermes rejects ${name}:\n${stderr || stdout || (e as Error).message}`);
    }
    compiled.push({ js, hbc, bytes: statSync(hbc).size });
  }
  return compiled;
}

if (require.main === module) {
  const out = resolve(process.argv[2] ?? 'dist-android');
  const project = resolve(process.argv[3] ?? '.');
  buildAndroidBundle(project, out).then(
    (bundles) => {
      for (const b of bundles) console.log(`hermesc: ${b.hbc} (${b.bytes} bytes)`);
    },
    (e: Error) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
