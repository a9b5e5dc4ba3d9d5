/* global __dirname */
// Metro config for bench builds of the app (set through EXPO_OVERRIDE_METRO_CONFIG): the app's
// own config, with the web push service swapped for one that has a token.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const WEB_PUSH = path.join(ROOT, 'src/platform/push.web.ts');
const BENCH_PUSH = path.join(__dirname, 'variants/push.web.ts');

const config = require(path.join(ROOT, 'metro.config.js'));
if (typeof config !== 'object' || !config.resolver) {
  throw new Error('bench/metro.app.js expects metro.config.js to export a config object');
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  const swap = resolved.type === 'sourceFile' && resolved.filePath === WEB_PUSH;
  if (swap && context.originModulePath !== BENCH_PUSH) {
    return { type: 'sourceFile', filePath: BENCH_PUSH };
  }
  return resolved;
};

module.exports = config;
