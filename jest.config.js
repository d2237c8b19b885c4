// Two projects: plain logic, data and the stand-in run in Node (real fetch, real sockets); components
// render through react-native-web in jsdom. Both resolve `.web` files, the build that runs here.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-eva-icons|react-native-chart-kit|react-redux|@reduxjs|redux|immer|reselect|idb-keyval|leaflet|world-atlas|topojson-client|eventsource-parser|react-native-fbsdk-next))',
];

function preset(name) {
  // Project configs reject the preset's watch plugins; they belong to the top level.
  const { watchPlugins, ...rest } = require(`jest-expo/${name}/jest-preset`);
  void watchPlugins;
  return rest;
}

const common = {
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
};

module.exports = {
  projects: [
    {
      ...preset('node'),
      ...common,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,backend,scripts}/**/*.test.ts'],
      setupFiles: [...(preset('node').setupFiles ?? []), '<rootDir>/jest/setup-node.js'],
    },
    {
      ...preset('web'),
      ...common,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [...(preset('web').setupFiles ?? []), '<rootDir>/jest/setup-web.js'],
    },
  ],
};
