'use strict';
/* global __dirname */
// Builds the demo web variant: the app as exported for the web, with the demo push service
// (APP_VARIANT=demo picks src/platform/*.demo.ts) and the given service address. Used by
// `npm run demo` and the browser tests.

const { spawn } = require('node:child_process');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

/**
 * `expo export --platform web` from a cleared Metro cache, so a changed setting always reaches
 * the bundle. Resolves once the export is written; rejects with the export's output on failure.
 * `quiet` keeps the export's output unless it fails.
 */
function exportDemoWeb({ outputDir, serviceBaseUrl, quiet = false }) {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  const env = {
    ...process.env,
    APP_VARIANT: 'demo',
    SERVICE_BASE_URL: serviceBaseUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  return new Promise((resolve, reject) => {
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
}

module.exports = { exportDemoWeb, projectRoot };
