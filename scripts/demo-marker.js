#!/usr/bin/env node
'use strict';
// Code that must stay out of the phone and plain web exports (release builds), found by text
// that survives minification and Hermes:
// - the demo push and notification services (src/platform/*.demo.ts), which only the demo and
//   browser-test builds take: `node scripts/demo-marker.js DIR...`;
// - Expo's dev-tools client (@expo/devtools), which expo-sqlite requires behind __DEV__ and
//   metro.config.js leaves out of release builds: `node scripts/demo-marker.js --dev-tools DIR...`.
// Each fails when an exported bundle in one of the folders carries a marker; CI runs both.

const fs = require('node:fs');
const { Buffer } = require('node:buffer');
const path = require('node:path');

// Property names the demo services put on the page.
const DEMO_MARKERS = ['__demoPush', '__demoNotifications'];
// Texts of the dev-tools client's own (its broadcast channel, one of its errors).
const DEV_TOOLS_MARKERS = ['expo-dev-plugins/broadcast', 'Unable to send message in a disconnected state.'];

const isBundle = (file) => /\.(js|hbc|bundle)$/.test(file);

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** The bundle files under `dir` that hold one of the markers, as paths relative to it. */
function filesWithMarker(dir, markerTexts) {
  const markers = markerTexts.map((marker) => Buffer.from(marker));
  const found = [];
  for (const file of filesUnder(dir)) {
    if (!isBundle(file)) continue;
    const bytes = fs.readFileSync(file);
    if (markers.some((marker) => bytes.includes(marker))) found.push(path.relative(dir, file));
  }
  return found;
}

const filesWithDemoMarker = (dir) => filesWithMarker(dir, DEMO_MARKERS);
const filesWithDevTools = (dir) => filesWithMarker(dir, DEV_TOOLS_MARKERS);

module.exports = { DEMO_MARKERS, DEV_TOOLS_MARKERS, filesWithDemoMarker, filesWithDevTools };

if (require.main === module) {
  const args = process.argv.slice(2);
  const devTools = args[0] === '--dev-tools';
  const dirs = devTools ? args.slice(1) : args;
  if (dirs.length === 0) {
    console.error('usage: node scripts/demo-marker.js [--dev-tools] EXPORT_DIR...');
    process.exit(2);
  }
  const [find, what] = devTools ? [filesWithDevTools, 'dev-tools code'] : [filesWithDemoMarker, 'demo-only code'];
  let failed = false;
  for (const dir of dirs) {
    const found = find(dir);
    const bundles = [...filesUnder(dir)].filter(isBundle);
    if (bundles.length === 0) {
      console.error(`${dir}: no bundle found to check`);
      failed = true;
    } else if (found.length > 0) {
      console.error(`${dir}: ${what} in ${found.join(', ')}`);
      failed = true;
    } else {
      console.log(`${dir}: no ${what} in ${bundles.length} bundle file(s)`);
    }
  }
  process.exit(failed ? 1 : 0);
}
