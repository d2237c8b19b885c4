const shakableExports = require('./scripts/babel-shakable-exports');

module.exports = function (api) {
  api.cache(true);
  const test = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? // Under jest, code-split imports (the language tables, the lazy screens) load as plain requires.
        ['@babel/plugin-transform-dynamic-import']
      : // The kit's components imported from their own files: through its index, every component a
        // later chunk uses would be pulled into the first download with the index. The checking
        // library's exports made shakable, so that the bundles hold only the checks the app uses.
        ['react-native-paper/babel', [shakableExports, { packages: ['valibot'] }]],
  };
};
