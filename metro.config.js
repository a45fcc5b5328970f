const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web QR scanner's decoder is a WebAssembly file, served from the app's own files.
config.resolver.assetExts.push('wasm');

// The build settings are inlined into the transformed files but are not part of their cache keys: with them in
// the cache version, a build with the dev hooks and a release build never share a transformed file. The cache
// lives in this checkout, not in the system's temporary folder that every checkout and build shares.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = ['morvane', ...settings].join('\n');
config.cacheStores = ({ FileStore }) => [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// Pressable's hover, with leaving releasing the event that entered (metro/pressableHover.js).
const pressableHover = path.join(__dirname, 'metro', 'pressableHover.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../../modules/useHover' && /react-native-web[\\/]dist[\\/]exports[\\/]Pressable/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: pressableHover };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
