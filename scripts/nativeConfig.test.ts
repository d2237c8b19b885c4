/** @jest-environment node */
// The Android configuration: what the config function accepts and refuses, the manifest and Gradle
// settings that `expo prebuild` makes from it (in a temporary copy, offline), and expo-doctor.
import { AndroidConfig } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import appJson from '../app.json';
import {
  buildConfig,
  FIREBASE_FILE_SETTING,
  MAPS_KEY_MISSING,
  MAPS_KEY_SETTING,
  RELEASE_SETTINGS,
  SERVICE_SETTINGS,
} from '../app.config';

/**
 * A command that exits with an error rejects with its `stdout` and `stderr` attached; the Maps key
 * and expo-doctor tests read their results from there.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'org.brenmoor.veltrana';
const base = appJson.expo as Parameters<typeof buildConfig>[0];

// Counts for hooks as well as tests: the prebuild in a `beforeAll` below and the expo-doctor run
// can outlast Jest's default of five seconds.
jest.setTimeout(240_000);

/**
 * Set only once the hooks run, so `firebaseFile(work)`, `releaseEnv` and `projectCopy` must be
 * called from a test or hook, not from a describe body or a table row's plain values.
 */
let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'veltrana-native-'));
});
// Removing the tree deletes the `node_modules` links in the project copies, not the checkout's
// packages they point to.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes a Firebase file with one client for `packageName` and returns its path. The file name is
 * fixed, so a second call with the same directory overwrites the first file; the case with another
 * app's package uses a directory of its own for that reason.
 */
function firebaseFile(dir: string, packageName = PACKAGE): string {
  const file = path.join(dir, 'firebase.json');
  writeFileSync(
    file,
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'veltrana-test' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:abcdef0123456789',
            android_client_info: { package_name: packageName },
          },
          api_key: [{ current_key: 'test-firebase-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  return file;
}

/** A complete production environment; cases take settings away or spoil them. */
function releaseEnv(): Record<string, string> {
  // A new object on each call, so a case can change it without touching the next one. The Firebase
  // file is written again each time too.
  return {
    APP_VARIANT: 'production',
    EXPO_PUBLIC_HEALTH_SERVICE: 'https://health.test',
    EXPO_PUBLIC_SURVEILLANCE_SERVICE: 'https://surveillance.test',
    EXPO_PUBLIC_LIVE_STATISTICS_SOURCE: 'https://livestats.test',
    EXPO_PUBLIC_CASE_SERIES_SOURCE: 'https://caseseries.test',
    EXPO_PUBLIC_REALTIME_TREE: 'https://tree.test',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.test',
    EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
    FACEBOOK_CLIENT_TOKEN: 'test-client-token',
    GOOGLE_MAPS_API_KEY: 'TEST-MAPS-KEY-PLACEHOLDER',
    [FIREBASE_FILE_SETTING]: firebaseFile(work),
  };
}

type Plugins = NonNullable<ReturnType<typeof buildConfig>['plugins']>;
/**
 * A plugin is listed either as a bare name or as a `[name, props]` pair, and only pairs are
 * searched. If the plugin is absent or listed bare, indexing `undefined` throws and the test
 * fails.
 */
const pluginProps = (plugins: Plugins, name: string) =>
  (plugins.find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, unknown>])[1];

describe('the config function', () => {
  it('a development build keeps the local placeholders and the example Firebase file', () => {
    const config = buildConfig(base, {}, ROOT);
    expect(config.android?.googleServicesFile).toBe('./google-services.example.json');
    expect(pluginProps(config.plugins!, 'react-native-fbsdk-next')).toMatchObject({
      appID: '000000000000000',
    });
    // The config function itself lets a development build through without a Maps key; the refusal
    // is tested further down, on prebuild.
    expect(pluginProps(config.plugins!, 'react-native-maps').androidGoogleMapsApiKey).toBeUndefined();
    expect(config.extra?.variant).toBe('development');
  });

  it('a release build with nothing set names every missing setting', () => {
    // Stays empty if nothing is thrown, and the first match below then fails.
    let message = '';
    try {
      // No such directory is created, so nothing from the checkout can be found under this root.
      buildConfig(base, { APP_VARIANT: 'preview' }, path.join(work, 'empty'));
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^The preview build cannot be made/);
    // One error has to list all the settings together: stopping at the first missing one would
    // fail on the second name.
    for (const name of [...SERVICE_SETTINGS, ...RELEASE_SETTINGS, FIREBASE_FILE_SETTING]) {
      expect(message).toContain(`${name} is missing`);
    }
  });

  // Each row: case name, a function that spoils one setting of a complete environment, and the
  // text the error must contain. What the function returns is ignored; only its change to `env`
  // counts.
  it.each<[string, (env: Record<string, string>) => void, RegExp]>([
    [
      'a plain-http service',
      (env) => (env.EXPO_PUBLIC_REALTIME_TREE = 'http://tree.test'),
      /EXPO_PUBLIC_REALTIME_TREE must be an https address \(it is http:\/\/tree\.test\)/,
    ],
    ['a blank Maps key', (env) => (env.GOOGLE_MAPS_API_KEY = '  '), /GOOGLE_MAPS_API_KEY is missing/],
    ['no Facebook token', (env) => delete env.FACEBOOK_CLIENT_TOKEN, /FACEBOOK_CLIENT_TOKEN is missing/],
    [
      'a Facebook id that is no id',
      (env) => (env.EXPO_PUBLIC_FACEBOOK_APP_ID = 'fb123'),
      /EXPO_PUBLIC_FACEBOOK_APP_ID must be digits only/,
    ],
    [
      'the example Firebase file',
      (env) => (env[FIREBASE_FILE_SETTING] = path.join(ROOT, 'google-services.example.json')),
      /names the example file/,
    ],
    [
      'a Firebase file of another app',
      (env) => (env[FIREBASE_FILE_SETTING] = firebaseFile(mkdtempSync(path.join(work, 'fb-')), 'org.other')),
      /has no client for org\.brenmoor\.veltrana/,
    ],
    [
      'a Firebase path with no file',
      (env) => (env[FIREBASE_FILE_SETTING] = path.join(work, 'nowhere.json')),
      /names no file/,
    ],
    [
      'an unknown variant',
      (env) => (env.APP_VARIANT = 'staging'),
      /APP_VARIANT must be development, preview or production/,
    ],
  ])('a release build with %s is refused', (_case, spoil, reason) => {
    const env = releaseEnv();
    // All other settings are complete, so the reason matched below comes from this one change.
    spoil(env);
    expect(() => buildConfig(base, env, ROOT)).toThrow(reason);
  });
});

/** A copy of the project to make a native project in, sharing this checkout's node_modules. */
function projectCopy(name: string): string {
  // Each caller needs a name of its own: in a folder that already exists, making the
  // `node_modules` link would throw.
  const project = path.join(work, name);
  const entries = ['package.json', 'app.json', 'app.config.ts', 'assets', 'index.ts'];
  for (const entry of [...entries, 'google-services.example.json']) {
    // `recursive` is needed for `assets`, which is a folder. No `android` folder is copied, so
    // prebuild generates it from the config.
    cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

/**
 * Runs prebuild in `project` with `env` laid over the current environment. The offline and CI
 * settings come last, so no case can switch them off. The promise rejects when prebuild fails.
 */
function prebuild(project: string, env: Record<string, string | undefined>) {
  return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

const readManifest = (project: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
  );

/**
 * Turns the application's meta-data entries into a plain object from name to value, e.g. `{
 * 'com.google.android.geo.API_KEY': 'TEST-DEV-MAPS-KEY' }`. The parsed XML keeps attributes under
 * `$` and child elements in arrays; an application without entries gives an empty object.
 */
const metaData = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  Object.fromEntries(
    (manifest.manifest.application?.[0]['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'],
    ]),
  );

describe('the Maps key of a development build', () => {
  // The home screen's Google map stops the app at once without a key, so no build may lack one.
  it('without it, making the native project is refused with one line that names it', async () => {
    // The key is set to blank rather than left out, because `prebuild` passes on the current
    // environment and a key set in the shell would otherwise reach the build.
    const failure = await prebuild(projectCopy('dev-no-key'), {
      APP_VARIANT: 'development',
      [MAPS_KEY_SETTING]: '',
    }).then(
      () => null,
      (e: { stderr?: string }) => e.stderr ?? '',
    );
    // Null means that prebuild succeeded, which is the failure here.
    expect(failure).not.toBeNull();
    const lines = failure!.split('\n').filter((l) => l.includes(MAPS_KEY_SETTING));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(MAPS_KEY_MISSING);
    // No stack trace lines: the message is for whoever runs the build.
    expect(failure).not.toMatch(/^\s+at /m);
  });

  it('with it, the key is in the manifest', async () => {
    const project = projectCopy('dev-key');
    await prebuild(project, { APP_VARIANT: 'development', [MAPS_KEY_SETTING]: 'TEST-DEV-MAPS-KEY' });
    expect(metaData(await readManifest(project))['com.google.android.geo.API_KEY']).toBe('TEST-DEV-MAPS-KEY');
  });
});

describe('the generated Android project', () => {
  // Made by one prebuild and shared by the tests below, which only read it, since a prebuild for
  // each test would be slow.
  let project: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let gradle: string;

  beforeAll(async () => {
    project = projectCopy('app');
    await prebuild(project, releaseEnv());
    manifest = await readManifest(project);
    gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  });

  it('asks only for the permissions the app uses', () => {
    // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission, so it
    // does not count as asked for. Sorting makes the comparison independent of the order in the
    // manifest.
    const used = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    // An exact list: a permission added by a new plugin or library config fails here until it is
    // listed.
    expect(used).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    // Removed also from what the libraries' own manifests would merge in.
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name'])
      .sort();
    expect(removed).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('lists the messenger scheme among the links it may ask about', () => {
    // Flattens queries, their intents and the data entries of those into one list of schemes; a
    // level that is absent adds nothing.
    const schemes = manifest.manifest.queries.flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    );
    expect(schemes).toEqual(expect.arrayContaining(['https', 'fb-messenger']));
  });

  it('carries the Maps key, the Facebook ids and the Firebase file of the build', () => {
    expect(metaData(manifest)['com.google.android.geo.API_KEY']).toBe('TEST-MAPS-KEY-PLACEHOLDER');
    const strings = readFileSync(path.join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="facebook_app_id">123456789012345</string>');
    expect(strings).toContain('<string name="facebook_client_token">test-client-token</string>');
    // expo-system-ui is what makes the automatic light or dark style take effect.
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
    const firebase = JSON.parse(readFileSync(path.join(project, 'android/app/google-services.json'), 'utf8'));
    // This id is written by `firebaseFile`, so finding it shows that the build's own file was
    // copied, though its source has another name.
    expect(firebase.project_info.project_id).toBe('veltrana-test');
  });

  it('has the package name and version code', () => {
    // The dots are escaped, as a bare dot in a pattern would match any character.
    expect(gradle).toMatch(new RegExp(`applicationId '${PACKAGE.replace(/\./g, '\\.')}'`));
    expect(gradle).toMatch(new RegExp(`namespace '${PACKAGE.replace(/\./g, '\\.')}'`));
    // The word boundary keeps a longer number such as 310 from passing as 31.
    expect(gradle).toMatch(/versionCode 31\b/);
    expect(gradle).toMatch(/versionName "3\.1\.0"/);
  });
});

describe('expo-doctor', () => {
  // These need the Expo API or the React Native Directory, which cannot be reached from here.
  const NEEDS_NETWORK = [
    'Check Expo config (app.json/ app.config.js) schema',
    'Validate packages against React Native Directory package metadata',
  ];
  it('passes every check it can run offline', async () => {
    // Both outcomes yield the printed report: the checks that need the network may fail the whole
    // command, so the result is judged line by line and not by the exit code.
    const out = await run('npx', ['expo-doctor', '--verbose'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
    }).then(
      (r) => r.stdout,
      (e: { stdout?: string }) => e.stdout ?? '',
    );
    // Cut at the summary, so that marks in the text after it are not counted as checks.
    const results = out.slice(0, out.indexOf('checks passed')).split('\n');
    const passed = results.filter((l) => l.startsWith('✔ ')).map((l) => l.slice(2).trim());
    const failed = results.filter((l) => l.startsWith('✖ ')).map((l) => l.slice(2).trim());
    // Guards against an empty or unreadable report, which would have no failed lines either and so
    // pass the last expectation.
    expect(passed.length).toBeGreaterThanOrEqual(15);
    expect(passed).toEqual(
      expect.arrayContaining([
        'Check that no duplicate dependencies are installed',
        'Check that packages match versions required by installed Expo SDK',
        'Check that required peer dependencies are installed',
      ]),
    );
    // Comparing names with an empty list makes a failing run show which checks failed. The two
    // network checks may go either way.
    expect(failed.filter((name) => !NEEDS_NETWORK.includes(name))).toEqual([]);
  });
});
