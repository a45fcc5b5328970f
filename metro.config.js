const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web QR scanner's decoder is a WebAssembly file, served from the app's own files.
config.resolver.assetExts.push('wasm');

module.exports = config;
