const shakableExports = require('./scripts/babel-shakable-exports');

// Packages whose index lists parts that the phone's bundle would otherwise carry whole.
const BARRELS = [
  'react-native-svg',
  '@react-navigation/bottom-tabs',
  '@react-navigation/core',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/routers',
];

module.exports = function (api) {
  api.cache(true);
  const test = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? // Under jest, code-split imports (the language tables, the lazy screens) load as plain requires.
        [
          '@babel/plugin-transform-dynamic-import',
          './metro/reactNativeDeepImports',
          ['./metro/barrelImports', { packages: BARRELS }],
        ]
      : // The kit's components imported from their own files: through its index, every component a
        // later chunk uses would be pulled into the first download with the index. Packages built into
        // one file with one export list get shakable exports, so that tree shaking can drop the unused
        // ones: the checking library by names of their own (its functions name themselves), the store's
        // packages by exports on the declarations. Each of them runs in the web build too, so the
        // journeys exercise what is kept.
        [
          'react-native-paper/babel',
          './metro/reactNativeDeepImports',
          ['./metro/barrelImports', { packages: BARRELS }],
          [shakableExports, { packages: ['valibot'] }],
          [
            './metro/exportInPlace',
            {
              packages: [
                '@reduxjs/toolkit',
                'immer',
                'react-redux',
                'redux',
                'reselect',
                'eventsource-parser',
                'react-native-paper',
                'react-native-svg',
              ],
            },
          ],
        ],
  };
};
