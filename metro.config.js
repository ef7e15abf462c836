const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's SQLite runs from a wasm file.
config.resolver.assetExts.push('wasm');

module.exports = config;
