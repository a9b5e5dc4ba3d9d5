/* global __dirname */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ROOT = path.resolve(__dirname, '..');

module.exports = function baselineConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [ROOT];
  config.resolver.nodeModulesPaths = [path.join(ROOT, 'node_modules')];
  config.resolver.assetExts.push('wasm');
  // The seeder runs the app's own database code, whose imports use the app's `@/` alias for src/.
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const target = moduleName.startsWith('@/') ? path.join(ROOT, 'src', moduleName.slice(2)) : moduleName;
    return (upstream ?? context.resolveRequest)(context, target, platform);
  };
  return config;
};
