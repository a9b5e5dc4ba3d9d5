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
// The app's own imports of Material Icons (that one's included) go to the app's icon set, which
// holds only the glyphs the app draws and a font cut down to them (src/ui/app_icon_glyphs.ts).
// A package in node_modules that imports Material Icons itself keeps the whole set.
{
  const path = require('path');
  const paperIcon = path.resolve(__dirname, 'src/ui/paper_icon.tsx');
  const appIcons = path.resolve(__dirname, 'src/ui/app_icons.tsx');
  // The browser's set carries its font in the script (app_icons.web.tsx).
  const appIconsWeb = path.resolve(__dirname, 'src/ui/app_icons.web.tsx');
  const appSource = path.resolve(__dirname, 'src') + path.sep;
  const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName.endsWith('/MaterialCommunityIcon') && context.originModulePath.includes(paperDir)) {
      return { type: 'sourceFile', filePath: paperIcon };
    }
    if (
      moduleName === '@expo/vector-icons/MaterialIcons' &&
      context.originModulePath.startsWith(appSource) &&
      context.originModulePath !== appIcons &&
      context.originModulePath !== appIconsWeb
    ) {
      return { type: 'sourceFile', filePath: platform === 'web' ? appIconsWeb : appIcons };
    }
    // expo-sqlite requires Expo's dev-tools client behind __DEV__, yet Metro bundles whatever is
    // required: a release build gets an empty module in its place.
    if (!context.dev && (moduleName === 'expo/devtools' || moduleName === '@expo/devtools')) {
      return { type: 'empty' };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
