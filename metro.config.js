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

// The app config (with the build settings from the environment) is inlined into expo-constants
// when Metro transforms it, and Metro's cache does not see it: key the cache on the config, so a
// changed setting such as SERVICE_BASE_URL always reaches the next bundle.
{
  const { createHash } = require('crypto');
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const settingsHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
  config.cacheVersion = `${config.cacheVersion}|settings:${settingsHash}`;
}

module.exports = config;
