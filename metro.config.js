// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web worker loads SQLite as a .wasm asset.
config.resolver.assetExts.push('wasm');

// Demo and browser-test builds (APP_VARIANT=demo) take `*.demo.ts(x)` files before the others,
// such as a push service with a fixed token. Phone and plain web builds never resolve them.
const appVariant = (process.env.APP_VARIANT ?? '').trim();
if (appVariant !== '' && appVariant !== 'demo') {
  throw new Error(`APP_VARIANT must be unset or "demo", got "${appVariant}"`);
}
if (appVariant === 'demo') {
  config.resolver.sourceExts = ['demo.ts', 'demo.tsx', ...config.resolver.sourceExts];
}
// A cached build of one variant must never serve the other.
config.cacheVersion = `${config.cacheVersion ?? ''}|variant:${appVariant}`;

module.exports = config;
