import fs from 'node:fs';
import path from 'node:path';

import * as laterTexts from '../src/lib/later_texts';
import * as texts from '../src/lib/texts';
import { describeInBrowser } from './support/app';

// What the exported page loads before the portal request, against the chunk of the pieces that
// come later: code the start does without must not ride in the start-up scripts.

const appDir = () => process.env.E2E_APP_DIR ?? '';

/** The page and the scripts it names, as the browser gets them before any later chunk. */
function startUp(): string {
  const html = fs.readFileSync(path.join(appDir(), 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    fs.readFileSync(path.join(appDir(), match[1]), 'utf8'),
  );
  expect(scripts.length).toBeGreaterThan(0);
  return [html, ...scripts].join('\n');
}

/** The export's web chunk whose name starts so (the module Metro made it from). */
function chunk(name: string): string {
  const dir = path.join(appDir(), '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
  expect(files).toHaveLength(1);
  return fs.readFileSync(path.join(dir, files[0]), 'utf8');
}

const stringsOf = (groups: object): string[] =>
  Object.values(groups).flatMap((group: object) =>
    Object.values(group).filter((text): text is string => typeof text === 'string'),
  );

/** A text as the minified script may hold it: as it is, or each letter past ASCII as `\uXXXX`. */
function held(script: string, text: string): boolean {
  const line = text.split('\n')[0];
  const escaped = line.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return script.includes(line) || script.includes(escaped);
}

describeInBrowser('the start-up scripts of the web build', () => {
  it('carry none of the later pieces’ own texts, which come in the later chunk', () => {
    const start = startUp();
    const later = chunk('deferred_code');
    const startTexts = stringsOf(texts);
    // A later text that a start-up text holds (a word of it, or one both use) proves nothing here.
    const own = stringsOf(laterTexts).filter((text) => !startTexts.some((shown) => shown.includes(text)));
    expect(own.length).toBeGreaterThan(10);
    expect(own.filter((text) => held(start, text))).toEqual([]);
    expect(own.filter((text) => !held(later, text))).toEqual([]);
  });

  it('carry no code of the linked-accounts database, which comes in a chunk of its own', () => {
    const start = startUp();
    const database = chunk('database_code');
    const marks = [
      // The table's schema, the open's failures and the second tab's report.
      'CREATE TABLE students',
      'The database worker failed to load',
      'The database did not open within',
      'createSyncAccessHandle',
    ];
    expect(marks.filter((code) => start.includes(code))).toEqual([]);
    expect(marks.filter((code) => !database.includes(code))).toEqual([]);
  });
});
