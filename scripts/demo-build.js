'use strict';
/* global __dirname */
// Builds the demo web variant: the app as exported for the web, with the demo push service
// (APP_VARIANT=demo picks src/platform/*.demo.ts) and the given service address. Used by
// `npm run demo` and the browser tests.

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { DEMO_PUSH_TOKEN } = require('../src/platform/demo_push_token');
const { makeServiceWorker } = require('./make-service-worker');
const { writePreBootPortal } = require('./preboot-portal');

const projectRoot = path.resolve(__dirname, '..');

/**
 * The app config names the push files even for the web, and Expo warns about a missing one on
 * every read: the demo makes the placeholders once, unless real files are configured.
 */
function ensurePushPlaceholders() {
  if (process.env.GOOGLE_SERVICES_JSON || process.env.GOOGLE_SERVICE_INFO_PLIST) return;
  const dir = path.join(projectRoot, 'build', 'push-placeholders');
  const wanted = ['google-services.json', 'GoogleService-Info.plist'];
  if (wanted.every((name) => fs.existsSync(path.join(dir, name)))) return;
  const made = spawnSync(process.execPath, [path.join(__dirname, 'make-push-placeholders.js')], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`could not make the push placeholders:\n${made.stderr}`);
}

/**
 * `expo export --platform web` from a cleared Metro cache, so a changed setting always reaches
 * the bundle. Resolves once the export is written; rejects with the export's output on failure.
 * `quiet` keeps the export's output unless it fails. The portal's pre-boot goes into its page
 * (the demo push service's token is fixed), then the service worker is generated from the
 * exported files. `minify: false` gives the same app in other bytes (other
 * chunk names), as a next deploy would.
 */
function exportDemoWeb({ outputDir, serviceBaseUrl, quiet = false, minify = true }) {
  ensurePushPlaceholders();
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  if (!minify) args.push('--no-minify');
  const env = {
    ...process.env,
    APP_VARIANT: 'demo',
    SERVICE_BASE_URL: serviceBaseUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const exported = new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (quiet) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit ${code}`})${output ? `:\n${output}` : ''}`));
    });
  });
  return exported
    .then(() => writePreBootPortal(outputDir, { serviceBaseUrl, pushToken: DEMO_PUSH_TOKEN }))
    .then(() => makeServiceWorker(outputDir))
    .then(() => undefined);
}

module.exports = { exportDemoWeb, projectRoot };
