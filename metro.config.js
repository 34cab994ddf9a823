// Metro must bundle expo-sqlite's WebAssembly build for the web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Assigned rather than appended, so any default block list is dropped.
config.resolver.blockList = [/backoffice\/.*/, /e2e\/.*/, /bench\/.*/, /\.releases\/.*/];
config.server = config.server || {};
// Together these headers make served pages cross-origin isolated, which browsers require for
// SharedArrayBuffer; they are set before Metro's middleware can send the response.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  return middleware(req, res, next);
};
module.exports = config;
