// Four projects: plain logic, data and the stand-in run in Node (real fetch, real sockets); the
// stand-in's tests run again on PostgreSQL; components render through react-native-web in jsdom. Those
// resolve `.web` files, the build that runs here. `*.native.test.ts(x)` files run on React Native's own
// renderer with Android's module resolution (`.android`, `.native`), with only the native modules
// replaced. `*.sqlite.test.ts` and `*.pg.test.ts` run on one engine.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-chart-kit|react-redux|@reduxjs|redux|immer|reselect|idb-keyval|leaflet|simpleheat|world-atlas|topojson-client|eventsource-parser|react-native-fbsdk-next|kysely))',
];

function preset(name) {
  // Project configs reject the preset's watch plugins; they belong to the top level.
  const { watchPlugins, ...rest } = require(`jest-expo/${name}/jest-preset`);
  void watchPlugins;
  return rest;
}

const common = {
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/', '\\.native\\.test\\.tsx?$'],
};

module.exports = {
  projects: [
    {
      ...preset('node'),
      ...common,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,backend,scripts}/**/*.test.ts'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.pg\\.test\\.ts$'],
      setupFiles: [...(preset('node').setupFiles ?? []), '<rootDir>/jest/setup-node.js'],
    },
    {
      // The stand-in's storage, tree and service tests once more, on a real PostgreSQL server.
      ...preset('node'),
      ...common,
      displayName: 'node-pg',
      testMatch: ['<rootDir>/backend/src/**/*.test.ts'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.sqlite\\.test\\.ts$'],
      setupFiles: [
        ...(preset('node').setupFiles ?? []),
        '<rootDir>/jest/setup-node.js',
        '<rootDir>/jest/setup-postgres.js',
      ],
    },
    {
      ...preset('web'),
      ...common,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [...(preset('web').setupFiles ?? []), '<rootDir>/jest/setup-web.js'],
    },
    {
      ...preset('android'),
      transformIgnorePatterns,
      displayName: 'native',
      testMatch: ['<rootDir>/src/**/*.native.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/'],
      setupFiles: [...(preset('android').setupFiles ?? []), '<rootDir>/jest/setup-native.js'],
    },
  ],
};
