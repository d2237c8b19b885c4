// The kit's icon-font imports resolve to the app's own icon pack, so no unused glyph map is bundled.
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
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONTS.has(moduleName)
    ? { type: 'sourceFile', filePath: KIT_ICON }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
