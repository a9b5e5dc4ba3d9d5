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

// react-native-paper draws its few own glyphs through a module of its own that loads all of Material
// Community Icons (glyph map and font). Paper imports it inside its package, where the app cannot
// change the import, so Metro sends it to src/ui/paper_icon.tsx, which draws them from the app's
// icon set instead. The app's own code imports that set (src/ui/app_icons.tsx, cut down to the
// glyphs the app draws) by its own name: no import of the app is swapped.
{
  const path = require('path');
  const paperIcon = path.resolve(__dirname, 'src/ui/paper_icon.tsx');
  const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName.endsWith('/MaterialCommunityIcon') && context.originModulePath.includes(paperDir)) {
      return { type: 'sourceFile', filePath: paperIcon };
    }
    // expo-sqlite requires Expo's dev-tools client behind __DEV__, yet Metro bundles whatever is
    // required: a release build gets an empty module in its place.
    if (!context.dev && (moduleName === 'expo/devtools' || moduleName === '@expo/devtools')) {
      return { type: 'empty' };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// The phone runs a module when the code first reaches for it, not when the bundle starts: most of
// what its bundle holds (registration screens, dialogs, the scanner, Paper) is not needed for the
// first screen. The web build keeps Expo's default: its lazy chunks keep the later code out of its
// start-up scripts.
const PLATFORM_INLINE_REQUIRES = { android: true, ios: true, web: false };
{
  const upstream = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const base = (await upstream?.(entryPoints, options, getDependenciesOf)) ?? {};
    const inlineRequires = PLATFORM_INLINE_REQUIRES[options.platform] ?? false;
    return { ...base, transform: { ...base.transform, inlineRequires } };
  };
}

module.exports = config;
