const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { wellKnownMiddleware } = require('./scripts/appLinks');

const config = getDefaultConfig(__dirname);
// The web's font faces are WOFF2 (scripts/subsetFonts.mjs); Metro does not take them as assets by default.
config.resolver.assetExts.push('woff2');
// The router's native tabs (which the app does not use) import the Material Symbols face on
// Android, which would ship 976 KB of icons; nothing draws a symbol, so the face stays out.
const SYMBOL_FACES = /^@expo-google-fonts\/material-symbols(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  SYMBOL_FACES.test(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
// The dev server answers the app link files as a web host does (JSON, at /.well-known/).
config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) =>
  wellKnownMiddleware(request, response, () => metroMiddleware(request, response, next));

// A build inlines the EXPO_PUBLIC_ settings into the modules it transforms, yet Metro's cache key
// knows nothing of them: a cached transform would carry the settings of an earlier build. The
// settings are part of the key, and the cache is this checkout's own, not one shared in the
// system's temporary folder with every other checkout on the machine.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(settings).digest('hex');
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(__dirname, '.local', 'metro-cache') })];

module.exports = config;
