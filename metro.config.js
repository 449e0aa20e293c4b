// The web's font faces are WOFF2 (scripts/subsetFonts.mjs); Metro does not take them as assets by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
