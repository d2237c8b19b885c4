const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of the house, lowest first: domain/ < i18n/ < platform/ < data/ < app/ (shared) <
// the features < the app's root. An import may only reach down. Tests and test support stand
// outside the floors.
const FEATURES = ['situation', 'info', 'vaccination', 'account'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/**/testing/**'];
// The app's root: start-up, navigation and the composition of the house. Everything else in src/app
// is the shared floor that features may import.
const APP_ROOT = [
  'src/app/AppRoot.tsx',
  'src/app/FullRoot.tsx',
  'src/app/RootElement.tsx',
  'src/app/RootElement.web.tsx',
  'src/app/registerApp.ts',
  'src/app/Navigation.tsx',
  'src/app/TabNavigation.tsx',
  'src/app/laterScreens.ts',
  'src/app/composition.ts',
  'src/app/startup.ts',
  'src/app/startReads.ts',
  'src/app/boot.ts',
  'src/app/boot.web.ts',
  'src/app/bootFramework.web.ts',
  'src/app/AppHeader.tsx',
  'src/app/ScreenBoundary.tsx',
  'src/app/updateNotice.ts',
  'src/app/LanguageSelectionScreen.tsx',
  'src/app/languageChoice.ts',
  'src/app/GestureRoot.native.tsx',
  'src/app/GestureRoot.web.tsx',
  'src/app/MainLandmark.tsx',
  'src/app/InsetLandmark.tsx',
  'src/app/screenTitle.ts',
  'src/app/screenTitle.web.ts',
  'src/app/tabBarInset.ts',
  'src/app/appName.ts',
];
const PROTOCOL = ['src/data/schemas.ts', 'src/data/checks.ts', 'src/data/wire.ts'];
// The same as one glob, for the rule's exceptions (which must be globs).
const PROTOCOL_GLOB = 'src/data/{schemas,checks,wire}.ts';
const dirs = (names) => names.map((n) => `src/${n}/**`);
// The rule matches `except` globs against absolute paths, unlike `target` and `from`.
const absolute = (globs) => globs.map((g) => path.join(__dirname, g));

// One floor: `files` may not import `from` (save `except`). The rule's options do not merge across
// config objects (the last match wins), so the floors' files are kept apart.
const floor = (files, from, message, { ignores = [], except } = {}) => {
  // A zone's `from` must be all globs or all plain paths.
  const globs = from.filter((f) => f.includes('*'));
  const plain = from.filter((f) => !f.includes('*'));
  const zones = [
    globs.length && { target: files, from: globs, message, ...(except && { except: absolute(except) }) },
    plain.length && { target: files, from: plain, message },
  ].filter(Boolean);
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
  };
};

const floors = [
  floor(
    ['src/domain/**'],
    [...dirs(['i18n', 'platform', 'data', 'app', 'testing', ...FEATURES]), 'src/config.ts', 'backend'],
    'domain/ is the bottom floor: it imports nothing from the app.',
  ),
  floor(['src/config.ts'], ['src/*/**'], 'config.ts is read by every floor and imports none.'),
  floor(
    ['src/i18n/**'],
    dirs(['platform', 'data', 'app', 'testing', ...FEATURES]),
    'i18n/ holds the tables and the lookup; it imports only domain/.',
  ),
  floor(
    ['src/platform/**'],
    dirs(['i18n', 'data', 'app', 'testing', ...FEATURES]),
    'platform/ holds device services: no texts, no theme, no UI kit, nothing above it.',
  ),
  floor(
    PROTOCOL,
    ['src/**'],
    'The protocol (schemas, checks, wire) is shared with the stand-in: it imports only domain/.',
    { except: ['src/domain/**', PROTOCOL_GLOB] },
  ),
  floor(
    ['src/data/**'],
    dirs(['app', 'testing', ...FEATURES]),
    'data/ must not import app/ or a feature: pass what it needs in.',
    { ignores: PROTOCOL },
  ),
  floor(
    ['src/app/**'],
    [...dirs(FEATURES), ...APP_ROOT],
    'The shared app floor must not import a feature or the app root.',
    { ignores: APP_ROOT },
  ),
  ...FEATURES.map((f) =>
    floor(
      [`src/${f}/**`],
      [...dirs(FEATURES.filter((o) => o !== f)), ...APP_ROOT, 'src/testing/**'],
      'Features stand side by side: import app/ shared, data/, platform/, i18n/, domain/ only.',
    ),
  ),
  floor(
    ['backend/src/**'],
    ['src/**'],
    'The stand-in shares only src/domain and the protocol (schemas, checks, wire) with the app.',
    { except: ['src/domain/**', PROTOCOL_GLOB] },
  ),
];

// Files let cross a floor while a move is under way, each one's floor rule off until it has moved.
// None stands now; keep it exact: an entry that no longer crosses goes.
const KNOWN_CROSSINGS = [];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      '.expo/**',
      '.tmp/**',
      'backend/data/**',
      'node_modules/**',
      '**/*.json',
      'public/**',
    ],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The test set-up files run inside jest.
    files: ['jest/**/*.js'],
    languageOptions: { globals: { jest: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Logs on phones end up in shared bug reports; personal data must never reach them.
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...floors,
  {
    // platform/ draws no UI kit (the kit's pieces live in app/components).
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: ['react-native-paper'] }] },
  },
  {
    // The shared types and pure rules import no React and no device module.
    files: ['src/domain/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react/*',
            'react-*',
            'expo',
            'expo-*',
            '@react-native*',
            '@react-navigation/*',
          ],
        },
      ],
    },
  },
  ...(KNOWN_CROSSINGS.length
    ? [
        {
          // The boundary test finds this object by its name and lints without it.
          name: 'known-crossings',
          files: KNOWN_CROSSINGS,
          rules: { 'import/no-restricted-paths': 'off' },
        },
      ]
    : []),
]);
