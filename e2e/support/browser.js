'use strict';
// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first of the usual names on
// PATH. Playwright's own browser download is not used, so an install needs nothing beyond the npm
// registry and the system's packages.

const fs = require('node:fs');
const path = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const INSTALL_HINT = 'apt-get install -y chromium fonts-thai-tlwg, or set CHROMIUM_PATH';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's path, or null when there is none. */
function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir || '.', name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

// No background traffic: the browser's own update and sync requests fail where a run has no
// internet, and fill the log with errors that are not the app's.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

module.exports = { CHROMIUM_FLAGS, INSTALL_HINT, findChromium };
