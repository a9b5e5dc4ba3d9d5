import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { makeServiceWorker } from './make-service-worker';

const HASH = '0123456789abcdef0123456789abcdef';

/** A web export as Expo writes it, with a WebAssembly file above Workbox's default size limit. */
function exportFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-export-'));
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html>',
    'metadata.json': '{}',
    'favicon.ico': 'ico',
    'manifest.webmanifest': '{}',
    [`_expo/static/js/web/index-${HASH}.js`]: 'start();',
    [`_expo/static/js/web/deferred_code-${HASH}.js`]: 'later();',
    [`assets/node_modules/zxing-wasm/reader.${HASH}.wasm`]: Buffer.alloc(3 * 1024 * 1024),
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

/** The precache list the worker installs: `url` and `revision` of each entry. */
function precached(worker: string): Record<string, string | null> {
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return Object.fromEntries(
    entries.map(([, url, revision]) => [url, revision === 'null' ? null : revision.slice(1, -1)]),
  );
}

describe('the service worker of a web export', () => {
  it('precaches every file the app loads, hashed names as they are, and nothing the page never asks', async () => {
    const dir = exportFolder();
    try {
      await makeServiceWorker(dir);
      const list = precached(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
      expect(Object.keys(list).sort()).toEqual(
        [
          'index.html',
          'favicon.ico',
          'manifest.webmanifest',
          `_expo/static/js/web/index-${HASH}.js`,
          `_expo/static/js/web/deferred_code-${HASH}.js`,
          `assets/node_modules/zxing-wasm/reader.${HASH}.wasm`,
        ].sort(),
      );
      // A hashed name is its own revision; the others carry one, so a new deploy replaces them.
      expect(list[`_expo/static/js/web/index-${HASH}.js`]).toBeNull();
      expect(list[`assets/node_modules/zxing-wasm/reader.${HASH}.wasm`]).toBeNull();
      expect(list['index.html']).toMatch(/^[0-9a-f]{32}$/);
      expect(fs.existsSync(path.join(dir, 'sw-notification-click.js'))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a folder without an export', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-empty-'));
    try {
      await expect(makeServiceWorker(dir)).rejects.toThrow('index.html missing');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a tap on the app's notification", () => {
  const SCOPE = 'https://school.example/';

  /** Runs the worker's click script against windows of the given addresses; gives what it did. */
  async function tap(windows: { url: string; frameType: string }[]) {
    const did: string[] = [];
    let listener: ((event: unknown) => void) | undefined;
    const self = {
      registration: { scope: SCOPE },
      addEventListener: (type: string, handler: (event: unknown) => void) => {
        if (type === 'notificationclick') listener = handler;
      },
      clients: {
        matchAll: async () =>
          windows.map((window) => ({ ...window, focus: async () => void did.push(`focus ${window.url}`) })),
        openWindow: async (url: string) => void did.push(`open ${url}`),
      },
    };
    vm.runInNewContext(fs.readFileSync(path.join(__dirname, 'service-worker', 'notification-click.js'), 'utf8'), {
      self,
    });
    let work: Promise<unknown> = Promise.resolve();
    listener?.({
      notification: { close: () => did.push('close') },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
    return did;
  }

  it.each([
    ['focuses the open app', [{ url: `${SCOPE}`, frameType: 'top-level' }], ['close', `focus ${SCOPE}`]],
    [
      "passes over the portal's frame and other sites",
      [
        { url: `${SCOPE}ios/pelora_re.php`, frameType: 'nested' },
        { url: 'https://other.example/', frameType: 'top-level' },
      ],
      ['close', `open ${SCOPE}`],
    ],
    ['opens the app when no window is open', [], ['close', `open ${SCOPE}`]],
  ])('%s', async (_case, windows, did) => {
    await expect(tap(windows)).resolves.toEqual(did);
  });
});
