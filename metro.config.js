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

// react-native-paper draws its few own glyphs through a module that loads all of Material Community
// Icons (glyph map and font); send it to a small one drawing them from Material Icons instead.
{
  const path = require('path');
  const paperIcon = path.resolve(__dirname, 'src/ui/paper_icon.tsx');
  const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName.endsWith('/MaterialCommunityIcon') && context.originModulePath.includes(paperDir)) {
      return { type: 'sourceFile', filePath: paperIcon };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
