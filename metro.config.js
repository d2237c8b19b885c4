// The kit's icon-font imports resolve to the app's own icon pack, so no unused glyph map is bundled;
// the chart kit resolves to the two charts the app draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// A cache of this checkout's own: the system's shared one mixes generated entries between checkouts.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];
const KIT_ICON = path.resolve(__dirname, 'src/app/kitIcon.tsx');
const ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const CHART_KIT = path.resolve(__dirname, 'metro/chartKit.js');
const CHART_KIT_DIST = 'react-native-chart-kit/dist/';
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONTS.has(moduleName)) return { type: 'sourceFile', filePath: KIT_ICON };
  if (moduleName === 'react-native-chart-kit') return { type: 'sourceFile', filePath: CHART_KIT };
  // Required only inside development-only branches (the database's inspector link), which a release
  // bundle never runs; the bundler would still carry the tools' client.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  // The kit's package exports list no single charts; they are reached by their files.
  if (moduleName.startsWith(CHART_KIT_DIST)) {
    const dist = path.join(path.dirname(require.resolve('react-native-chart-kit/package.json')), 'dist');
    return {
      type: 'sourceFile',
      filePath: path.join(dist, moduleName.slice(CHART_KIT_DIST.length), 'index.js'),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
