// Metro settings: Expo's defaults, plus WebAssembly files as assets (the web QR scanner's decoder),
// and ES module imports kept for the bundler so production builds can drop unused exports.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
