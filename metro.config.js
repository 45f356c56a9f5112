// Metro settings: Expo's defaults, plus WebAssembly files as assets (the web QR scanner's decoder),
// and ES module imports kept for the bundler so production builds can drop unused exports.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts.push('wasm');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// The browsers' voucher QR code (phones draw theirs with views) draws no logo: the library's logo
// renderer (which pulls an SVG/CSS parser of some 500 KB into the bundle) is replaced by one that
// draws nothing, and the library takes only the drawing elements it uses.
const qrLibrary = `${path.sep}react-native-qrcode-svg${path.sep}`;
const noQrLogo = path.join(__dirname, 'app/screens/rewards/NoQrLogo.ts');
const qrSvgElements = path.join(__dirname, 'app/screens/rewards/qrSvgElements.web.js');
// Browsers get the HTTP client's one-file build, as phones already do: its many modules minify to
// a fifth more than the same code in one scope.
const axiosBuild = path.join(
  path.dirname(require.resolve('axios/package.json')),
  'dist/esm/axios.js',
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './LogoSVG' && context.originModulePath.includes(qrLibrary)) {
    return { type: 'sourceFile', filePath: noQrLogo };
  }
  if (moduleName === 'react-native-svg' && context.originModulePath.includes(qrLibrary)) {
    return { type: 'sourceFile', filePath: qrSvgElements };
  }
  if (moduleName === 'axios' && platform === 'web') {
    return { type: 'sourceFile', filePath: axiosBuild };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
