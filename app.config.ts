// The native configuration: app.json (the name record and the fixed settings), extended per build
// profile from the environment that eas.json and the EAS secrets give. A development build keeps the
// local stand-in's defaults and placeholders; a release build (preview, production) is refused unless
// every address is https and the Maps key, the Firebase file and the sign-in ids are all given. Every
// build needs the Maps key: the home screen draws the Google map, and the Maps SDK stops the app with
// "API key not found" when the manifest has none.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Env = Record<string, string | undefined>;
export type Variant = 'development' | 'preview' | 'production';

/** The service addresses; a release build needs each, over https. */
export const SERVICE_SETTINGS = [
  'EXPO_PUBLIC_HEALTH_SERVICE',
  'EXPO_PUBLIC_SURVEILLANCE_SERVICE',
  'EXPO_PUBLIC_LIVE_STATISTICS_SOURCE',
  'EXPO_PUBLIC_CASE_SERIES_SOURCE',
  'EXPO_PUBLIC_REALTIME_TREE',
] as const;

/** The other settings a release build cannot do without. */
export const RELEASE_SETTINGS = [
  'GOOGLE_MAPS_API_KEY',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
] as const;

/** Where the Firebase file is, an EAS file secret's path or any path; relative to the project. */
export const FIREBASE_FILE_SETTING = 'GOOGLE_SERVICES_JSON';
const FIREBASE_EXAMPLE = './google-services.example.json';
const FIREBASE_DEFAULT = './google-services.json';

// Placeholders that let a development build be made without any account.
const DEV_FACEBOOK = { appID: '000000000000000', clientToken: 'placeholder-client-token' };

// The template's extras that this app has no use for.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export const MESSENGER_SCHEME = 'fb-messenger';

export const MAPS_KEY_SETTING = 'GOOGLE_MAPS_API_KEY';
/** Why a native project is not made without the Maps key: one line, naming the setting. */
export const MAPS_KEY_MISSING =
  `${MAPS_KEY_SETTING} is missing: every build draws the Google map, which stops the app without a ` +
  `Maps SDK for Android key (set it in this build profile's EAS environment, or in the shell)`;

function variantOf(env: Env): Variant {
  const name = (env.APP_VARIANT ?? env.EAS_BUILD_PROFILE ?? 'development').trim();
  if (name === 'development' || name === 'preview' || name === 'production') return name;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${name}".`);
}

const given = (env: Env, key: string): string | undefined => {
  const value = env[key]?.trim();
  return value ? value : undefined;
};

/** The Firebase file to use, and what is wrong with it for a release build (if anything). */
function firebaseFile(
  env: Env,
  root: string,
  release: boolean,
  packageName: string,
): [string, string | null] {
  const setting = given(env, FIREBASE_FILE_SETTING);
  const candidate =
    setting ?? (existsSync(path.resolve(root, FIREBASE_DEFAULT)) ? FIREBASE_DEFAULT : undefined);
  if (!release) return [candidate ?? FIREBASE_EXAMPLE, null];
  if (!candidate) return [FIREBASE_EXAMPLE, `${FIREBASE_FILE_SETTING} is missing (the Firebase file)`];
  const file = path.resolve(root, candidate);
  if (!existsSync(file)) return [candidate, `${FIREBASE_FILE_SETTING} names no file (${candidate})`];
  if (file === path.resolve(root, FIREBASE_EXAMPLE)) {
    return [candidate, `${FIREBASE_FILE_SETTING} names the example file, not a real Firebase file`];
  }
  try {
    const json = JSON.parse(readFileSync(file, 'utf8')) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    const packages = (json.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
    if (!packages.includes(packageName)) {
      return [candidate, `${FIREBASE_FILE_SETTING} (${candidate}) has no client for ${packageName}`];
    }
  } catch {
    return [candidate, `${FIREBASE_FILE_SETTING} (${candidate}) is not a JSON file`];
  }
  return [candidate, null];
}

/** Every reason a release build cannot be made from these settings, one per setting. */
function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const key of SERVICE_SETTINGS) {
    const value = given(env, key);
    if (!value) problems.push(`${key} is missing`);
    else if (!/^https:\/\/[^/\s]+/i.test(value))
      problems.push(`${key} must be an https address (it is ${value})`);
  }
  for (const key of RELEASE_SETTINGS) if (!given(env, key)) problems.push(`${key} is missing`);
  const facebookId = given(env, 'EXPO_PUBLIC_FACEBOOK_APP_ID');
  if (facebookId && !/^\d+$/.test(facebookId))
    problems.push('EXPO_PUBLIC_FACEBOOK_APP_ID must be digits only');
  return problems;
}

/** Lets the app ask whether the messenger can open its links (Android 11+ answers only for listed schemes). */
const withMessengerQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const listed = manifest.queries.some((q) =>
      (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === MESSENGER_SCHEME)),
    );
    if (!listed) {
      manifest.queries.push({
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': MESSENGER_SCHEME } }],
          },
        ],
      });
    }
    return mod;
  });

/**
 * Refuses to make the native project without the Maps key. Only the native project's generation runs
 * this (not the read-only look at it), so the web build and the JavaScript bundles need no key. The
 * error's name makes the command print its message alone, one line.
 */
const withMapsKeyRequired =
  (key: string | undefined): ConfigPlugin =>
  (config) =>
    withAndroidManifest(config, (mod) => {
      if (!key && !mod.modRequest.introspect) {
        throw Object.assign(new Error(MAPS_KEY_MISSING), { name: 'ConfigError' });
      }
      return mod;
    });

export function buildConfig(base: Partial<ExpoConfig>, env: Env, root: string): ExpoConfig {
  const variant = variantOf(env);
  const release = variant !== 'development';
  const packageName = base.android?.package ?? '';
  const [googleServicesFile, firebaseProblem] = firebaseFile(env, root, release, packageName);
  if (release) {
    const problems = [...releaseProblems(env), ...(firebaseProblem ? [firebaseProblem] : [])];
    if (problems.length > 0) {
      throw new Error(
        `The ${variant} build cannot be made until these settings are right:\n` +
          problems.map((p) => `  - ${p}`).join('\n'),
      );
    }
  }
  const facebookAppId = given(env, 'EXPO_PUBLIC_FACEBOOK_APP_ID') ?? DEV_FACEBOOK.appID;
  const mapsKey = given(env, MAPS_KEY_SETTING);
  const plugins: ExpoConfig['plugins'] = [
    ...(base.plugins ?? []),
    'expo-system-ui',
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        displayName: base.name,
        scheme: `fb${facebookAppId}`,
        clientToken: given(env, 'FACEBOOK_CLIENT_TOKEN') ?? DEV_FACEBOOK.clientToken,
      },
    ],
    // The key goes into the manifest; a native project without one is refused (withMapsKeyRequired).
    ['react-native-maps', { androidGoogleMapsApiKey: mapsKey }],
  ];
  const config: ExpoConfig = {
    ...base,
    name: base.name ?? 'VELTRANA',
    slug: base.slug ?? 'veltrana',
    android: {
      ...base.android,
      googleServicesFile,
      permissions: [...(base.android?.permissions ?? []), 'POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins,
    extra: { ...base.extra, variant },
  };
  return withMapsKeyRequired(mapsKey)(withMessengerQuery(config));
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env, __dirname);
