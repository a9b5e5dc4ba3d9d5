#!/usr/bin/env node
'use strict';
/* global __dirname */

// npm run bench: builds the app and three baselines (a blank Expo app, a bare Expo app with the
// portal in an iframe, a plain HTML page with the same iframe) with the same node_modules, each
// from a cleared Metro cache, then measures them in Chromium, interleaved, in fresh browser
// contexts, and writes the medians into the README's performance section.
//
//   node bench/run.js [--rounds 20] [--sheet-rounds 20] [--keep] [--reuse DIR] [--no-readme]
//                     [--screenshots DIR]
//
// --keep leaves the builds in their temporary folder (printed); --reuse DIR measures the builds
// of such a folder instead of exporting again. The figures written to the README should come
// from a full run. --screenshots saves what each
// site shows in the uncounted first round, and the open sheet.

const { execFileSync, fork, spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { composition, largest } = require('./composition');
const report = require('./report');
const { CHROMIUM_FLAGS, INSTALL_HINT, findChromium: findChromiumOnPath } = require('../e2e/support/browser');

const ROOT = path.resolve(__dirname, '..');
const README = path.join(ROOT, 'README.md');
const PORTAL_PATH = '/ios/pelora_re.php';

// The registered parent the app finds stored, and the position the browser reports.
const BENCH_TOKEN = 'bench-token';
const IDENTITY = {
  currentApp: 'p',
  token: BENCH_TOKEN,
  pschool_code: '10001',
  puserid: 'P001',
  pusername: 'วีระ รักลูก',
};
const POSITION = { latitude: 13.7563, longitude: 100.5018 };
const VIEWPORT = { width: 412, height: 915 };

const SITES = ['app', 'blank', 'iframe', 'plain'];
const SHEET_COUNTS = [10, 5000];
const FIRST_ACCOUNT = 'บัญชีที่ 1';
const ADD_ROW_TEXTS = ['เพิ่มนักเรียนในปกครอง', 'เพิ่มร้านค้า'];

// Push options a release build insists on; the web build never uses them.
const RELEASE_SETTINGS = {
  FIREBASE_API_KEY: 'BenchBenchBenchBenchBenchBenchBenchBen1',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'pelora-bench',
};

function parseArgs(argv) {
  const args = { rounds: 20, sheetRounds: null, reuse: null, readme: true, screenshots: null, keep: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const next = () => {
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a value`);
      i += 1;
      return argv[i];
    };
    if (arg === '--rounds') args.rounds = positive(arg, next());
    else if (arg === '--sheet-rounds') args.sheetRounds = positive(arg, next());
    else if (arg === '--reuse') args.reuse = path.resolve(next());
    else if (arg === '--no-readme') args.readme = false;
    else if (arg === '--keep') args.keep = true;
    else if (arg === '--screenshots') args.screenshots = path.resolve(next());
    else throw new Error(`unknown option ${arg}`);
  }
  args.sheetRounds ??= args.rounds;
  return args;
}

function positive(name, text) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a whole number above 0, got "${text}"`);
  return n;
}

const log = (line) => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// ---------------------------------------------------------------------------------------------
// Tools

// The same browser and flags as the browser tests.
function findChromium() {
  const found = findChromiumOnPath();
  if (found === null) throw new Error(`no Chromium found: ${INSTALL_HINT}`);
  return found;
}

/** Which code was measured: the commit, and whether the working tree differed from it. */
function sourceState() {
  try {
    const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
    const commit = git('rev-parse', '--short', 'HEAD');
    const changed = git('status', '--porcelain', '--', '.', ':(exclude)README.md') !== '';
    return `commit ${commit}${changed ? ' with uncommitted changes in the working tree' : ''}`;
  } catch {
    return 'not a git checkout';
  }
}

function loadPlaywright() {
  try {
    return require('playwright-core');
  } catch {
    throw new Error('playwright-core is missing: run npm ci');
  }
}

// ---------------------------------------------------------------------------------------------
// Builds

function portalUrl(serviceUrl) {
  // The app's own address for IDENTITY at POSITION; every value is plain ASCII that needs no
  // escaping. The first app round checks it against what the app really requested.
  const pairs = [
    ['mobile_id', ''],
    ['token', BENCH_TOKEN],
    ['gcm_regid', BENCH_TOKEN],
    ['user_id', IDENTITY.puserid],
    ['app', IDENTITY.currentApp],
    ['school_id', IDENTITY.pschool_code],
    ['change_stat', '1'],
    ['type', 'a'],
    ['latitude', String(POSITION.latitude)],
    ['longitude', String(POSITION.longitude)],
  ];
  return `${serviceUrl}${PORTAL_PATH}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

function buildPlan(work, serviceUrl) {
  const appEnv = { SERVICE_BASE_URL: serviceUrl, ...RELEASE_SETTINGS };
  return [
    {
      name: 'app (web)',
      cwd: ROOT,
      platform: 'web',
      out: path.join(work, 'app-web'),
      // The maps let the report name what the start-up JS holds; the server cuts their comments.
      args: ['--source-maps'],
      env: { ...appEnv, EXPO_OVERRIDE_METRO_CONFIG: path.join(__dirname, 'metro.app.js') },
    },
    { name: 'app (android)', cwd: ROOT, platform: 'android', out: path.join(work, 'app-android'), env: appEnv },
    { name: 'blank (web)', cwd: path.join(__dirname, 'blank'), platform: 'web', out: path.join(work, 'blank-web') },
    {
      name: 'blank (android)',
      cwd: path.join(__dirname, 'blank'),
      platform: 'android',
      out: path.join(work, 'blank-android'),
    },
    {
      name: 'iframe (web)',
      cwd: path.join(__dirname, 'iframe'),
      platform: 'web',
      out: path.join(work, 'iframe-web'),
      env: { EXPO_PUBLIC_BENCH_PORTAL_URL: portalUrl(serviceUrl) },
    },
    { name: 'seeder (web)', cwd: path.join(__dirname, 'seeder'), platform: 'web', out: path.join(work, 'seeder-web') },
  ];
}

function runExport(build, work) {
  const logFile = path.join(work, `${path.basename(build.out)}.log`);
  const args = ['expo', 'export', '--platform', build.platform, '--output-dir', build.out, '--clear', ...(build.args ?? [])];
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const out = fs.openSync(logFile, 'w');
    const child = spawn('npx', args, {
      cwd: build.cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...build.env },
      stdio: ['ignore', out, out],
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(out);
      if (code === 0) return resolve((Date.now() - started) / 1000);
      const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
      reject(new Error(`export of ${build.name} failed (exit ${code}); ${logFile}:\n${tail}`));
    });
  });
}

function writePlainPage(work, serviceUrl) {
  const dir = path.join(work, 'plain-web');
  fs.mkdirSync(dir, { recursive: true });
  const template = fs.readFileSync(path.join(__dirname, 'plain', 'index.html'), 'utf8');
  const escaped = portalUrl(serviceUrl).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  fs.writeFileSync(path.join(dir, 'index.html'), template.replace('%PORTAL_URL%', escaped));
}

function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, String(f)))
    .filter((f) => f.endsWith(suffix) && fs.statSync(f).isFile());
}

function androidBytes(dir) {
  const files = filesUnder(dir, '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

// ---------------------------------------------------------------------------------------------
// The server process

function startServers(work, servicePort) {
  const sites = [
    { name: 'app', root: path.join(work, 'app-web'), mounts: { '/__seed': path.join(work, 'seeder-web') } },
    { name: 'blank', root: path.join(work, 'blank-web') },
    { name: 'iframe', root: path.join(work, 'iframe-web') },
    { name: 'plain', root: path.join(work, 'plain-web') },
  ];
  const child = fork(path.join(__dirname, 'serve.js'), [JSON.stringify({ sites, servicePort })], { stdio: 'inherit' });
  let nextId = 1;
  const pending = new Map();
  child.on('message', (message) => {
    const settle = pending.get(message.id);
    if (settle) {
      pending.delete(message.id);
      settle(message);
    }
  });
  const call = (type) =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      child.send({ id, type });
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)));
    child.once('message', (message) => {
      if (message.type !== 'ready') return reject(new Error('the bench server did not start'));
      resolve({
        serviceUrl: message.serviceUrl,
        urls: message.urls,
        reset: () => call('reset'),
        log: async () => (await call('log')).log,
        waitPortal: () => call('waitPortal'),
        stop: () => {
          child.removeAllListeners('exit');
          child.send({ id: 0, type: 'stop' });
          return new Promise((r) => child.once('exit', r));
        },
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Measurements

function storeIdentity(identity) {
  // Runs before the page's own scripts, in every document of the context: only the top page.
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(identity)) window.localStorage.setItem(key, value);
}

async function freshContext(browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: POSITION,
    permissions: ['geolocation'],
    locale: 'th-TH',
  });
  await context.addInitScript(storeIdentity, IDENTITY);
  return context;
}

async function waitForPortalFrame(page) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(PORTAL_PATH));
    if (frame) {
      await frame.waitForLoadState('load', { timeout: 15000 });
      return frame;
    }
    if (Date.now() > deadline) throw new Error('the portal frame never appeared');
    await sleep(10);
  }
}

/**
 * One launch of one site in a fresh context: the start-up figures. The blank app opens no
 * portal: its heap is taken once it has loaded, and all the JS it loaded counts.
 */
async function measureLaunch(browser, servers, site, screenshot = null) {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await servers.reset();
    const opensPortal = site !== 'blank';
    const portal = opensPortal ? servers.waitPortal() : null;
    await page.goto(servers.urls[site], { waitUntil: opensPortal ? 'commit' : 'load' });
    let portalAt = Infinity;
    let url = null;
    if (portal) {
      ({ t: portalAt, url } = await withTimeout(portal, 30000, `${site}: first portal request`));
      await waitForPortalFrame(page);
    }

    // The paint entry arrives once the compositor reports the frame, a little after it was drawn.
    // The two iframe pages have no content of their own to paint: they get a short wait only.
    const paintWaitMs = site === 'app' || site === 'blank' ? 10000 : 500;
    const timing = await page.evaluate(async (waitMs) => {
      const first = () => performance.getEntriesByName('first-contentful-paint')[0];
      const deadline = performance.now() + waitMs;
      while (!first() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      const nav = performance.getEntriesByType('navigation')[0];
      const fcp = first();
      return { requestStart: nav.requestStart, load: nav.loadEventStart || null, fcp: fcp ? fcp.startTime : null };
    }, paintWaitMs);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;

    if (screenshot) await page.screenshot({ path: screenshot });
    const entries = (await servers.log()).filter((e) => e.site === site);
    const doc = entries[0];
    const js = entries.filter((e) => e.t <= portalAt && e.path.endsWith('.js'));
    return {
      // Both arrival times are on the server's clock; the browser adds how long it took from
      // navigation start to sending the document request.
      portalMs: portal ? portalAt - doc.t + timing.requestStart : null,
      portalAfterLoadMs: portal && timing.load ? portalAt - doc.t + timing.requestStart - timing.load : null,
      fcpMs: timing.fcp,
      loadMs: timing.load,
      heapBytes: heap,
      jsGzip: js.reduce((sum, e) => sum + e.gzip, 0),
      jsPaths: js.map((e) => e.path),
      portalUrl: url,
    };
  } finally {
    await context.close();
  }
}

/** Records, in the page, the pointer-down and the first frame in which `name` is on screen. */
function installSheetProbe({ name, addRows, timeoutMs }) {
  const find = (text) =>
    document.evaluate(`//*[text()="${text}"]`, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
  const onScreen = (text) => {
    const found = find(text);
    for (let i = 0; i < found.snapshotLength; i += 1) {
      const el = found.snapshotItem(i);
      const r = el.getBoundingClientRect();
      const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      if (inView && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  window.__benchSheetProbe = new Promise((resolve) => {
    let start = null;
    let addRowAt = null;
    let inDomAt = null;
    const since = (t) => (t === null ? null : t - start);
    const frame = (now) => {
      if (inDomAt === null && find(name).snapshotLength > 0) inDomAt = now;
      if (addRowAt === null && addRows.some(onScreen)) addRowAt = now;
      const shown = onScreen(name);
      if (shown || now - start > timeoutMs) {
        return resolve({ ms: shown ? now - start : null, addRowMs: since(addRowAt), inDomMs: since(inDomAt) });
      }
      requestAnimationFrame(frame);
    };
    window.addEventListener(
      'pointerdown',
      (event) => {
        start = event.timeStamp;
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

/** Seeds `count` accounts through the app's database code, then opens the sheet in the app. */
async function measureSheet(browser, servers, count, screenshot = null) {
  const context = await freshContext(browser);
  try {
    const seeding = await context.newPage();
    const seededAt = Date.now();
    await seeding.goto(`${servers.urls.app}/__seed/?count=${count}`);
    const status = seeding.getByTestId('seed-status');
    await status.filter({ hasText: /^(seeded|failed)/ }).waitFor({ timeout: 180000 });
    const text = await status.textContent();
    if (text !== `seeded ${count}`) throw new Error(`seeding ${count} accounts: ${text}`);
    const seedSeconds = (Date.now() - seededAt) / 1000;
    // Closing the page ends its database worker, which holds the file.
    await seeding.close();

    const page = await context.newPage();
    await servers.reset();
    const portal = servers.waitPortal();
    await page.goto(servers.urls.app, { waitUntil: 'commit' });
    await withTimeout(portal, 30000, 'app: first portal request');
    await waitForPortalFrame(page);
    const add = page.getByRole('button', { name: 'เพิ่ม', exact: true });
    await add.waitFor({ timeout: 10000 });
    // The start-up check loads the accounts beside the portal start; give that read time to end
    // so that the click measures the sheet, not the database.
    await sleep(1000);

    const timeoutMs = 10000;
    await page.evaluate(installSheetProbe, { name: FIRST_ACCOUNT, addRows: ADD_ROW_TEXTS, timeoutMs });
    await add.click();
    const result = await page.evaluate(() => window.__benchSheetProbe);
    if (screenshot) await page.screenshot({ path: screenshot });
    return { ...result, seedSeconds };
  } finally {
    await context.close();
  }
}

function sheetLine(count, result) {
  if (!result) return `${count} -`;
  const at = (v) => (v === null ? '-' : v.toFixed(0));
  return (
    `${count} ${at(result.ms)} ms (row in the page at ${at(result.inDomMs)} ms, add row on screen at ` +
    `${at(result.addRowMs)} ms; seeded in ${result.seedSeconds.toFixed(1)} s)`
  );
}

function rotate(list, by) {
  const k = by % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/** What the given scripts of an export are made of, by package, largest first. */
function startupComposition(exportDir, urlPaths) {
  const parts = [];
  for (const urlPath of new Set(urlPaths)) {
    const file = path.join(exportDir, urlPath);
    if (!fs.existsSync(`${file}.map`)) continue;
    parts.push(composition(fs.readFileSync(file, 'utf8'), JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))));
  }
  return largest(parts);
}

// ---------------------------------------------------------------------------------------------
// Report

const METRICS = [
  ['portalMs', 'navigation start → first portal request', 'ms'],
  ['fcpMs', 'first contentful paint', 'ms'],
  ['heapBytes', 'JS heap after the portal request (after GC)', 'mb'],
  ['jsGzip', 'web JS loaded before the portal request, gzip', 'kb'],
  ['loadMs', 'load event', 'ms'],
];

function summarise(samples, android, sheetSamples, sheetNote) {
  const figures = {};
  for (const key of [...METRICS.map(([k]) => k), 'portalAfterLoadMs']) {
    figures[key] = {};
    for (const site of SITES) figures[key][site] = report.median(samples[site].map((s) => s[key]));
  }
  figures.androidBytes = { app: android.app, blank: android.blank, iframe: null, plain: null };
  const sheet = { inPage: {} };
  for (const count of SHEET_COUNTS) {
    sheet[count] = sheetNote ? null : report.median(sheetSamples[count].map((s) => s.ms));
    sheet.inPage[count] = sheetNote ? null : report.median(sheetSamples[count].map((s) => s.inDomMs));
  }
  return { figures, sheet };
}

function figureTables(figures, sheet, sheetNote) {
  const rows = [...METRICS, ['androidBytes', 'Android Hermes bytecode', 'mb']].map(([key, label, unit]) => {
    const f = figures[key];
    return [
      label,
      ...SITES.map((site) => report.formatValue(f[site], unit)),
      ...['blank', 'iframe', 'plain'].map((site) => report.formatRatio(report.ratio(f.app, f[site]))),
    ];
  });
  const main = report.table(
    ['median', 'app', 'blank Expo', 'Expo + iframe', 'plain HTML', 'app/blank', 'app/iframe', 'app/plain'],
    rows,
  );
  const sheetRows = sheetNote
    ? [['first account row on screen', 'n/a', 'n/a', 'n/a']]
    : [
        ['first account row on screen', sheet[10], sheet[5000]],
        ['first account row in the page (drawn or not)', sheet.inPage[10], sheet.inPage[5000]],
      ].map(([label, ten, many]) => [
        label,
        report.formatValue(ten, 'ms'),
        report.formatValue(many, 'ms'),
        report.formatRatio(report.ratio(many, ten)),
      ]);
  const sheetTable = report.table(['sheet, from the tap', '10 accounts', '5,000 accounts', '5,000/10'], sheetRows);
  return { main, sheetTable };
}

function compositionLine(parts, top = 8) {
  const total = parts.reduce((sum, [, n]) => sum + n, 0);
  if (total === 0) return null;
  const share = ([name, n]) => `${name} ${report.formatValue(n, 'kb')} (${Math.round((100 * n) / total)}%)`;
  const shown = parts.slice(0, top);
  const app = parts.find(([name]) => name === '(app code)');
  if (app && !shown.includes(app)) shown.push(app);
  return `${report.formatValue(total, 'kb')} minified: ${shown.map(share).join(', ')}`;
}

function holdsBack(goals, figures, sheetNote) {
  const lines = [];
  const [portal, fcp, js, android, sheet] = goals;
  const kb = (v) => report.formatValue(v, 'kb');
  const ms = (v) => report.formatValue(v, 'ms');
  if (portal.met === false) {
    lines.push(
      `- Portal request: before it the app loads ${kb(figures.jsGzip.app)} of JS (gzip), the iframe app ` +
        `${kb(figures.jsGzip.iframe)}; the app's load event (its bundle loaded and run) comes at ` +
        `${ms(figures.loadMs.app)}, the blank app's at ${ms(figures.loadMs.blank)}, and the app's portal request ` +
        `${ms(figures.portalAfterLoadMs.app)} after that: the start-up steps, the splash, the preference store, ` +
        'the position and the home screen all come before the web view.',
    );
  }
  if (fcp.met === false) {
    const afterLoad = figures.fcpMs.app >= figures.loadMs.app;
    lines.push(
      `- First paint: the app paints first at ${ms(figures.fcpMs.app)}, the blank app at ${ms(figures.fcpMs.blank)}; ` +
        (afterLoad
          ? `the app's first contentful paint comes after its load event (${ms(figures.loadMs.app)}): whatever ` +
            'the page shows before its JavaScript has run is not contentful to the browser (it counts text, ' +
            'images and SVG, not a coloured box or a CSS-drawn spinner).'
          : `the app paints before its load event (${ms(figures.loadMs.app)}), but later than the blank app.`),
    );
  }
  if (js.met === false) {
    lines.push(
      `- Start-up JS: ${kb(figures.jsGzip.app)} gzip against ${kb(figures.jsGzip.blank)} for the blank app ` +
        '(its parts are listed above).',
    );
  }
  if (android.met === false) {
    const over = figures.androidBytes.app - report.ANDROID_BOUND_BYTES;
    lines.push(
      `- Android bytecode: ${report.formatValue(figures.androidBytes.app, 'mb')}, ` +
        `${report.formatValue(over, 'mb')} above the bound.`,
    );
  }
  if (sheetNote) lines.push(`- Sheet: ${sheetNote}`);
  else if (sheet.met === false) lines.push('- Sheet: the time to the first row grows with the number of accounts.');
  return lines;
}

const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
const minutes = (s) => `${(s / 60).toFixed(1)} min`;

function readmeBody({ date, args, figures, sheet, sheetNote, goals, samples, failures, notes, env, seconds, buildSeconds, composed }) {
  const { main, sheetTable } = figureTables(figures, sheet, sheetNote);
  const held = holdsBack(goals, figures, sheetNote);
  const parts = compositionLine(composed);
  const builds = args.reuse
    ? 'the builds were reused from an earlier run'
    : `${minutes(buildSeconds)} of it the six exports`;
  return [
    `Figures of \`npm run bench\` on ${date} (${env}): ${plural(args.rounds, 'round')} of each of the four, ` +
      `interleaved, each in a fresh browser context, and ${plural(args.sheetRounds, 'round')} of the sheet for ` +
      `each account count; medians. The whole run took ${minutes(seconds)} (${builds}).`,
    '',
    'What is measured: the app (web build, a registered parent stored, geolocation granted) against a blank ' +
      'Expo app (one `Text`), a bare Expo app that renders the same portal address in an `<iframe>` at once, ' +
      'and a plain HTML page with that iframe, all built in the same run with the same `node_modules` from a ' +
      'cleared Metro cache (`bench/`). Portal time: from navigation start to the first "/ios/pelora_re.php" ' +
      'request the demo service receives. JS: the gzipped JavaScript files served before that request (the ' +
      'blank app, which opens no portal: all it loads). Heap: used JS heap once the portal page has loaded ' +
      '(the blank app: once it has loaded), after a garbage collection. A page whose only content is the ' +
      'cross-origin iframe records no contentful paint of its own (—). The load event of the two iframe pages ' +
      'includes the portal page; the app adds its iframe after its own load event. Sheet: from the pointer-down ' +
      'on "เพิ่ม" to the first frame with the first account row on screen, accounts seeded through the ' +
      "app's own database code.",
    '',
    main,
    '',
    sheetTable,
    '',
    `The JS the app loads before the portal request, by its source maps: ${parts ?? 'n/a (no source maps in this build)'}.`,
    '',
    ...(notes.length ? [...notes, ''] : []),
    ...(failures.length ? ['Runs that failed and are left out of the medians:', ...failures.map((f) => `- ${f}`), ''] : []),
    'Goals:',
    ...goals.map(report.goalLine),
    ...(held.length ? ['', 'What holds the unmet goals back:', ...held] : []),
    '',
    'Run it again with `npm run bench` (`npm run bench -- --rounds 5` for a quick look; other options in ' +
      '`bench/run.js`). It needs Chromium (`apt-get install -y chromium fonts-thai-tlwg`, or `CHROMIUM_PATH`) and ' +
      'rewrites only this section.',
    '',
    `<!-- samples: ${SITES.map((s) => `${s} ${samples[s].length}`).join(', ')} -->`,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const chromiumPath = findChromium();
  const { chromium } = loadPlaywright();

  const source = sourceState();
  const work = args.reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-'));
  log(`bench folder: ${work}`);
  // The app's build holds the service address, so a reused build needs the same port again.
  const portFile = path.join(work, 'service-port');
  const servers = await startServers(work, args.reuse ? Number(fs.readFileSync(portFile, 'utf8')) : 0);
  fs.writeFileSync(portFile, String(new URL(servers.serviceUrl).port));
  log(`demo service: ${servers.serviceUrl}`);

  let browser;
  try {
    let buildSeconds = 0;
    if (!args.reuse) {
      for (const build of buildPlan(work, servers.serviceUrl)) {
        process.stdout.write(`export ${build.name} ... `);
        const seconds = await runExport(build, work);
        buildSeconds += seconds;
        log(`${seconds.toFixed(0)} s`);
      }
    } else {
      log('reusing the builds in that folder');
    }
    writePlainPage(work, servers.serviceUrl);
    const android = { app: androidBytes(path.join(work, 'app-android')), blank: androidBytes(path.join(work, 'blank-android')) };

    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_FLAGS });
    const env = `${source}; ${os.cpus().length} cores, Chromium ${browser.version()}, Node ${process.version}`;

    // A round that is not counted: it warms the disk cache and the browser, and checks that the
    // baselines load the very address the app builds.
    const failures = [];
    const notes = [];
    const warm = {};
    if (args.screenshots) fs.mkdirSync(args.screenshots, { recursive: true });
    const shot = (name) => (args.screenshots ? path.join(args.screenshots, `${name}.png`) : null);
    for (const site of SITES) warm[site] = await measureLaunch(browser, servers, site, shot(site));
    const expected = portalUrl(servers.serviceUrl);
    if (warm.app.portalUrl !== expected.slice(servers.serviceUrl.length)) {
      notes.push(`The baselines load ${expected}, but the app requested ${servers.serviceUrl}${warm.app.portalUrl}.`);
      log(`warning: ${notes.at(-1)}`);
    }

    const samples = Object.fromEntries(SITES.map((s) => [s, []]));
    for (let round = 0; round < args.rounds; round += 1) {
      for (const site of rotate(SITES, round)) {
        try {
          samples[site].push(await measureLaunch(browser, servers, site));
        } catch (error) {
          failures.push(`${site}, round ${round + 1}: ${error.message.split('\n')[0]}`);
        }
      }
      const last = (s) => samples[s].at(-1);
      log(
        `round ${round + 1}/${args.rounds}: portal ${SITES.map((s) => `${s} ${last(s)?.portalMs?.toFixed(0) ?? '-'}`).join(', ')} ms`,
      );
    }

    let sheetNote = null;
    const sheetSamples = Object.fromEntries(SHEET_COUNTS.map((c) => [c, []]));
    let probe;
    try {
      probe = await measureSheet(browser, servers, 5000, shot('sheet-5000'));
    } catch (error) {
      probe = { ms: null, error: error.message.split('\n')[0] };
    }
    if (probe.error) {
      sheetNote = `n/a: the sheet could not be measured: ${probe.error}`;
      log(`sheet: ${sheetNote}`);
    } else if (probe.ms === null) {
      sheetNote =
        probe.addRowMs === null
          ? 'n/a: the "เพิ่ม" button opened no linked-accounts sheet within 10 s (no add row, no account row on screen)'
          : 'n/a: the sheet opened but showed no account row within 10 s';
      log(`sheet: ${sheetNote}`);
    } else {
      for (let round = 0; round < args.sheetRounds; round += 1) {
        for (const count of rotate(SHEET_COUNTS, round)) {
          try {
            const result = await measureSheet(browser, servers, count);
            if (result.ms === null) failures.push(`sheet ${count}, round ${round + 1}: no account row within 10 s`);
            else sheetSamples[count].push(result);
          } catch (error) {
            failures.push(`sheet ${count}, round ${round + 1}: ${error.message.split('\n')[0]}`);
          }
        }
        const last = (c) => sheetSamples[c].at(-1);
        log(
          `sheet round ${round + 1}/${args.sheetRounds}: ${SHEET_COUNTS.map((c) => sheetLine(c, last(c))).join(', ')}`,
        );
      }
    }

    const { figures, sheet } = summarise(samples, android, sheetSamples, sheetNote);
    const goals = report.evaluateGoals(figures, sheet);
    const seconds = (Date.now() - started) / 1000;
    const date = new Date().toISOString().slice(0, 10);
    const composed = startupComposition(path.join(work, 'app-web'), warm.app.jsPaths);
    const body = readmeBody({ date, args, figures, sheet, sheetNote, goals, samples, failures, notes, env, seconds, buildSeconds, composed });
    log(`\n${body}\n`);
    if (args.readme) {
      fs.writeFileSync(README, report.replaceSection(fs.readFileSync(README, 'utf8'), body));
      log('README.md: performance section written');
    }
  } finally {
    if (browser) await browser.close();
    await servers.stop();
    if (args.keep || args.reuse) log(`builds kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { IDENTITY, POSITION, parseArgs, portalUrl };
