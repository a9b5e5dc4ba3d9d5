'use strict';
// Once per run of the browser tests: the demo web variant exported from a cleared Metro cache,
// served with the demo service on a free port, a QR video for the fake camera, and one Chromium
// that every test file connects to. Without Chromium the tests are skipped, unless
// E2E_REQUIRE_BROWSER=1 (CI) makes that a failure.

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { exportDemoWeb } = require('../../scripts/demo-build');
const { createDemoService } = require('../../tools/demo-service/server');
const { CHROMIUM_FLAGS, INSTALL_HINT, findChromium } = require('./browser');
const { writeQrVideo } = require('./fake-camera');
const { QR_TEXT } = require('./constants');

module.exports = async function globalSetup() {
  const executablePath = findChromium();
  if (executablePath === null) {
    if (process.env.E2E_REQUIRE_BROWSER === '1') {
      throw new Error(`Browser tests need Chromium (${INSTALL_HINT}); E2E_REQUIRE_BROWSER=1 forbids skipping them`);
    }
    console.log(`\nBrowser tests skipped: Chromium not found (${INSTALL_HINT}).`);
    process.env.E2E_SKIPPED = '1';
    return;
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-e2e-'));
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  const service = createDemoService({ port: 0, host: '127.0.0.1', log: false, appDir });
  const { url } = await service.listen();
  globalThis.__e2e = { dir, service };

  try {
    const started = Date.now();
    await exportDemoWeb({ outputDir: appDir, serviceBaseUrl: url, quiet: true });
    console.log(`\nBrowser tests: demo web app exported in ${Math.round((Date.now() - started) / 1000)} s`);

    const video = path.join(dir, 'qr.y4m');
    writeQrVideo(video, QR_TEXT);
    globalThis.__e2e.browser = await chromium.launchServer({
      executablePath,
      headless: true,
      args: [
        ...CHROMIUM_FLAGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  } catch (error) {
    // Jest runs no teardown after a failed set-up: leave nothing running.
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const browser = globalThis.__e2e.browser;

  process.env.E2E_WS_ENDPOINT = browser.wsEndpoint();
  process.env.E2E_BASE_URL = url;
  process.env.E2E_APP_DIR = appDir;
};
