// Expo's Metro settings, and WOFF2 among the asset types: the web build loads Roboto as WOFF2.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
