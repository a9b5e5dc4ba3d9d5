/* global __dirname */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ROOT = path.resolve(__dirname, '..');

module.exports = function baselineConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [ROOT];
  config.resolver.nodeModulesPaths = [path.join(ROOT, 'node_modules')];
  config.resolver.assetExts.push('wasm');
  return config;
};
