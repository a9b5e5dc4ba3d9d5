#!/usr/bin/env node
'use strict';
// The demo push and notification services (src/platform/*.demo.ts) must reach only the demo and
// browser-test builds. `node scripts/demo_marker.js DIR...` fails when an exported bundle in one
// of the folders carries their marker; CI runs it on the phone and plain web exports.

const fs = require('node:fs');
const { Buffer } = require('node:buffer');
const path = require('node:path');

// Property names the demo services put on the page; they survive minification and Hermes.
const DEMO_MARKERS = ['__demoPush', '__demoNotifications'];

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** The files under `dir` that hold a demo marker, as paths relative to it. */
function filesWithDemoMarker(dir) {
  const markers = DEMO_MARKERS.map((marker) => Buffer.from(marker));
  const found = [];
  for (const file of filesUnder(dir)) {
    if (!/\.(js|hbc|bundle)$/.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (markers.some((marker) => bytes.includes(marker))) found.push(path.relative(dir, file));
  }
  return found;
}

module.exports = { DEMO_MARKERS, filesWithDemoMarker };

if (require.main === module) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('usage: node scripts/demo_marker.js EXPORT_DIR...');
    process.exit(2);
  }
  let failed = false;
  for (const dir of dirs) {
    const found = filesWithDemoMarker(dir);
    const bundles = [...filesUnder(dir)].filter((file) => /\.(js|hbc|bundle)$/.test(file));
    if (bundles.length === 0) {
      console.error(`${dir}: no bundle found to check`);
      failed = true;
    } else if (found.length > 0) {
      console.error(`${dir}: demo-only code in ${found.join(', ')}`);
      failed = true;
    } else {
      console.log(`${dir}: no demo-only code in ${bundles.length} bundle file(s)`);
    }
  }
  process.exit(failed ? 1 : 0);
}
