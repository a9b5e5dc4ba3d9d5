import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { baseUrl, describeInBrowser, openApp, screenshot, see, sharedBrowser } from './support/app';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEMO_MARKERS, filesWithDemoMarker } = require('../scripts/demo-marker') as {
  DEMO_MARKERS: string[];
  filesWithDemoMarker: (dir: string) => string[];
};

const browser = sharedBrowser();
const projectRoot = path.resolve(__dirname, '..');

describeInBrowser('the demo web build', () => {
  // CI checks the phone and plain web exports for the same markers and fails on any: this shows
  // the check finds them where the demo services are in.
  it('carries the demo services that the other builds must not', () => {
    expect(DEMO_MARKERS.length).toBeGreaterThan(0);
    expect(filesWithDemoMarker(process.env.E2E_APP_DIR ?? '')).not.toEqual([]);
  });

  // The export refuses such an address (below); a bundle that carries one anyway, built before
  // the check or by hand, must still say so rather than spin.
  it('with a service address the release cannot use, says so on the splash', async () => {
    const session = await openApp(browser(), {
      beforeStart: (page) =>
        page.route('**/*.js', async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replaceAll(baseUrl(), 'http://example.test');
          await route.fulfill({ response, body });
        }),
    });
    const { page } = session;
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('แอปนี้ตั้งค่าที่อยู่ของระบบไม่ถูกต้อง\nกรุณาติดต่อโรงเรียนหรือผู้ให้บริการแอป');
    await see(
      page,
      'SERVICE_BASE_URL must use https:// in a release build (http only to localhost), got "http://example.test"',
    );
    // Neither spinner is left: not the page's static one, not the app's.
    expect(await page.locator('#static-splash').count()).toBe(0);
    expect(await page.getByLabel('กำลังโหลด').count()).toBe(0);
    await screenshot(page, 'misconfigured-splash');
    // Nothing started: no request reached the service.
    expect(await session.requests()).toEqual([]);
    await session.close();
  });
});

/** `expo export --platform web` as CI runs it, with the given address; its exit code and output. */
function exportWeb(serviceBaseUrl: string): Promise<{ code: number | null; output: string }> {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bad-export-'));
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    env: { ...process.env, SERVICE_BASE_URL: serviceBaseUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.rmSync(outputDir, { recursive: true, force: true });
      resolve({ code, output });
    });
  });
}

describe('a release web export', () => {
  it.each([
    ['a plain http address', 'http://example.test', /SERVICE_BASE_URL must use https:\/\/ in a release build/],
    ['a port that does not exist', 'https://example.test:99999', /SERVICE_BASE_URL is not a valid address/],
  ])('with %s stops before it bundles, naming SERVICE_BASE_URL', async (_, url, message) => {
    const { code, output } = await exportWeb(url);
    expect(code).not.toBe(0);
    expect(output).toMatch(message);
  });
});
