import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { DEV_TOOLS_MARKERS, filesWithDevTools } from './demo-marker.js';

const SCRIPT = path.join(__dirname, 'demo-marker.js');

const roots: string[] = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

/** An export folder with the given files (path → content). */
function exportWith(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'release-export-'));
  roots.push(root);
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), content);
  }
  return root;
}

const check = (...args: string[]) => spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });

describe('the dev-tools check of release exports', () => {
  it('looks for texts the dev-tools client really carries', () => {
    const client = path.dirname(require.resolve('@expo/devtools'));
    const code = fs
      .readdirSync(client)
      .filter((file) => file.endsWith('.js'))
      .map((file) => fs.readFileSync(path.join(client, file), 'utf8'))
      .join('\n');
    for (const marker of DEV_TOOLS_MARKERS) expect(code).toContain(marker);
  });

  it.each(DEV_TOOLS_MARKERS)('finds "%s" in a Hermes or JS bundle, not in a source map', (marker) => {
    const dir = exportWith({
      '_expo/static/js/android/index-1.hbc': `\u0000head${marker}tail`,
      '_expo/static/js/web/chunk-2.js': `var a="${marker}";`,
      '_expo/static/js/web/index-3.js': 'var clean=1;',
      '_expo/static/js/web/chunk-2.js.map': `{"sourcesContent":["${marker}"]}`,
    });
    expect(filesWithDevTools(dir).sort()).toEqual([
      path.join('_expo/static/js/android/index-1.hbc'),
      path.join('_expo/static/js/web/chunk-2.js'),
    ]);
  });

  it('fails on an export that carries the client, passes a clean one, and needs a bundle to check', () => {
    const clean = exportWith({ '_expo/static/js/web/index-1.js': 'var clean=1;' });
    const carrying = exportWith({ 'index.bundle': `x("${DEV_TOOLS_MARKERS[0]}")` });
    const empty = exportWith({ 'index.html': '<html></html>' });

    expect(check('--dev-tools', clean).status).toBe(0);
    const failed = check('--dev-tools', clean, carrying);
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('dev-tools code in index.bundle');
    expect(check('--dev-tools', empty).status).toBe(1);
    // The demo check is apart: the client is no demo service.
    expect(check(carrying).status).toBe(0);
  });
});
