const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's SQLite runs from a wasm file.
config.resolver.assetExts.push('wasm');

// On the web, the icon set (app icons and the component library's icons) goes through a wrapper
// that loads it on first use, so the first screen does not carry its glyph map.
const ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const LAZY_ICON_SET = path.join(__dirname, 'platform', 'lazyIconSet.web.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET.test(moduleName) && context.originModulePath !== LAZY_ICON_SET) {
    return { type: 'sourceFile', filePath: LAZY_ICON_SET };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
