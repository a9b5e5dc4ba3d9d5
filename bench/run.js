#!/usr/bin/env node
'use strict';
/* global __dirname */

// npm run bench: builds the app and three baselines (a blank Expo app, a bare Expo app with the
// portal in an iframe, a plain HTML page with the same iframe) with the same node_modules, each
// from a cleared Metro cache, then measures them in Chromium, interleaved, in fresh browser
// contexts, and writes the full report into bench/README.md and a short summary into README.md.
//
//   node bench/run.js [--rounds 20] [--throttled-rounds N] [--repeat-rounds N] [--sheet-rounds N]
//                     [--port-base P] [--keep] [--reuse DIR] [--no-readme] [--screenshots DIR] [--help]
//
// What each option does: --help, and bench/README.md.

const { Buffer } = require('node:buffer');
const { execFileSync, fork, spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { censusOfExport } = require('./android-census');
const { composition, largest, locate, rangesComposition } = require('./composition');
const probes = require('./probes');
const report = require('./report');
const { reportBody } = require('./report-text');
const { CHROMIUM_FLAGS, INSTALL_HINT, findChromium: findChromiumOnPath } = require('../e2e/support/browser');
const { makeServiceWorker } = require('../scripts/make-service-worker');
const { writePreBootPortal } = require('../scripts/preboot-portal');

const ROOT = path.resolve(__dirname, '..');
const README = path.join(ROOT, 'README.md');
const BENCH_README = path.join(__dirname, 'README.md');
const PORTAL_PATH = '/ios/pelora_re.php';

// The registered parent the app finds stored, and the position the browser reports.
const BENCH_TOKEN = 'bench-token';
// The texts whose creation ends the phone's module count: the app bar title, the blank app's text.
const APP_BAR_TITLE = 'Pelora AI';
const BLANK_TEXT = 'Blank';
const IDENTITY = {
  currentApp: 'p',
  token: BENCH_TOKEN,
  pschool_code: '10001',
  puserid: 'P001',
  pusername: 'วีระ รักลูก',
};
const POSITION = { latitude: 13.7563, longitude: 100.5018 };
const VIEWPORT = { width: 412, height: 915 };

// `appScript`: the app's own build, started without its pre-boot (the page has no
// `Element.moveBefore`), so its portal request comes from the app's script as in a browser without it.
const SITES = ['app', 'appScript', 'blank', 'iframe', 'plain'];
const EXPO_SITES = ['app', 'blank', 'iframe'];
const THROTTLED_SITES = ['app', 'appScript', 'iframe'];
// A second start in the same browser profile: the app (its worker installed by the first) and the
// bare iframe app, which has no worker and finds its files in the browser's HTTP cache.
const REPEAT_SITES = ['app', 'iframe'];
// Where the app's worker keeps its files (Workbox's precache).
const PRECACHE_PREFIX = 'workbox-precache';
// How long a repeat start is watched after the portal is on screen for what it still fetches:
// the later chunk is asked for once the portal page has loaded.
const REPEAT_SETTLE_MS = 3000;
const SHEET_COUNTS = [10, 5000];
const FIRST_ACCOUNT = 'บัญชีที่ 1';
const ADD_ROW_TEXTS = ['เพิ่มนักเรียนในปกครอง', 'เพิ่มร้านค้า'];
const CENSUS_ROUNDS = 3;

// The element whose paint is the site's own first UI, by its elementtiming attribute.
const ELEMENT_TIMING = { app: 'app-bar-title', appScript: 'app-bar-title', blank: 'blank-text' };

// A phone on a school's mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms, a 4× slower CPU.
const THROTTLE = { latency: 150, downloadThroughput: 200000, uploadThroughput: 93750, cpuRate: 4 };

// Push options a release build insists on; the web build never uses them.
const RELEASE_SETTINGS = {
  FIREBASE_API_KEY: 'BenchBenchBenchBenchBenchBenchBenchBen1',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'pelora-bench',
};

const HELP = `npm run bench [-- options]: builds the app and its baselines, measures them in Chromium and
writes the report into bench/README.md and its summary into README.md.

  --rounds N            timed launches of each site (default 20)
  --throttled-rounds N  throttled launches of the app and the iframe app (default: the rounds)
  --repeat-rounds N     first and repeat starts in one browser profile, for the app and the iframe
                        app, normal and throttled (default: the rounds)
  --sheet-rounds N      sheet openings for each account count (default: the rounds)
  --port-base P         the demo service on port P, the five sites on P+1 to P+5 (default: free ports)
  --keep                leaves the builds in their temporary folder (printed)
  --reuse DIR           measures the builds of such a folder instead of exporting again
  --screenshots DIR     saves what each site shows in the uncounted first round, and the open sheet
  --no-readme           prints the report without writing it
  --help                prints this text
`;

function parseArgs(argv) {
  const args = {
    help: false,
    rounds: 20,
    throttledRounds: null,
    repeatRounds: null,
    sheetRounds: null,
    portBase: null,
    reuse: null,
    readme: true,
    screenshots: null,
    keep: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const next = () => {
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a value`);
      i += 1;
      return argv[i];
    };
    if (arg === '--rounds') args.rounds = positive(arg, next());
    else if (arg === '--throttled-rounds') args.throttledRounds = positive(arg, next());
    else if (arg === '--sheet-rounds') args.sheetRounds = positive(arg, next());
    else if (arg === '--repeat-rounds') args.repeatRounds = positive(arg, next());
    else if (arg === '--help' || arg === '-h') args.help = true;
    else if (arg === '--port-base') args.portBase = portBase(arg, next());
    else if (arg === '--reuse') args.reuse = path.resolve(next());
    else if (arg === '--no-readme') args.readme = false;
    else if (arg === '--keep') args.keep = true;
    else if (arg === '--screenshots') args.screenshots = path.resolve(next());
    else throw new Error(`unknown option ${arg}`);
  }
  args.throttledRounds ??= args.rounds;
  args.repeatRounds ??= args.rounds;
  args.sheetRounds ??= args.rounds;
  return args;
}

function positive(name, text) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} takes a whole number above 0, got "${text}"`);
  return n;
}

// The service takes the port given, the sites the ports after it.
function portBase(name, text) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1024 || n + SITES.length > 65535) {
    throw new Error(`${name} takes a port from 1024 to ${65535 - SITES.length}, got "${text}"`);
  }
  return n;
}

const log = (line) => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const firstLine = (error) => error.message.split('\n')[0];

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
    const changed = git('status', '--porcelain', '--', '.', ':(exclude)README.md', ':(exclude)bench/README.md') !== '';
    return { commit, text: `commit ${commit}${changed ? ' with uncommitted changes in the working tree' : ''}` };
  } catch {
    return { commit: null, text: 'not a git checkout' };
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
  // The maps let the report name what the JS holds; the server cuts their comments, so the
  // browser gets, and the sizes count, the bundle of a plain export.
  const maps = ['--source-maps'];
  return [
    {
      name: 'app (web)',
      cwd: ROOT,
      platform: 'web',
      out: path.join(work, 'app-web'),
      args: maps,
      env: { ...appEnv, EXPO_OVERRIDE_METRO_CONFIG: path.join(__dirname, 'metro.app.js') },
      // Its portal pre-boot and its service worker, made from the export as the demo build makes them.
      preBoot: true,
      worker: true,
    },
    { name: 'app (android)', cwd: ROOT, platform: 'android', out: path.join(work, 'app-android'), env: appEnv },
    {
      // The same bundle as plain JS with its map, for its make-up by package.
      name: 'app (android, JS)',
      cwd: ROOT,
      platform: 'android',
      out: path.join(work, 'app-android-js'),
      args: ['--no-bytecode', ...maps],
      env: appEnv,
    },
    {
      name: 'blank (web)',
      cwd: path.join(__dirname, 'blank'),
      platform: 'web',
      out: path.join(work, 'blank-web'),
      args: maps,
    },
    {
      name: 'blank (android)',
      cwd: path.join(__dirname, 'blank'),
      platform: 'android',
      out: path.join(work, 'blank-android'),
    },
    {
      // Plain JS, for the phone's module count.
      name: 'blank (android, JS)',
      cwd: path.join(__dirname, 'blank'),
      platform: 'android',
      out: path.join(work, 'blank-android-js'),
      args: ['--no-bytecode'],
    },
    {
      name: 'iframe (web)',
      cwd: path.join(__dirname, 'iframe'),
      platform: 'web',
      out: path.join(work, 'iframe-web'),
      args: maps,
      env: { EXPO_PUBLIC_BENCH_PORTAL_URL: portalUrl(serviceUrl) },
    },
    { name: 'seeder (web)', cwd: path.join(__dirname, 'seeder'), platform: 'web', out: path.join(work, 'seeder-web') },
  ];
}

function runExport(build, work) {
  const logFile = path.join(work, `${path.basename(build.out)}.log`);
  const args = [
    'expo',
    'export',
    '--platform',
    build.platform,
    '--output-dir',
    build.out,
    '--clear',
    ...(build.args ?? []),
  ];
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

/** The Android JS bundle's minified characters by package, largest first; null without a map. */
function androidPackages(dir) {
  const parts = [];
  for (const file of filesUnder(dir, '.js')) {
    if (!fs.existsSync(`${file}.map`)) continue;
    parts.push(composition(fs.readFileSync(file, 'utf8'), JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))));
  }
  return parts.length ? largest(parts) : null;
}

/**
 * The phone's module count: each Android JS export evaluated in Node until its screen's text is
 * created, the app with the registered parent stored and its app config as its native part
 * carries it. A census that fails gives null counts and the reason.
 */
async function phoneCensus(work, serviceUrl) {
  const result = { app: null, blank: null, parts: null, note: null };
  try {
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      SERVICE_BASE_URL: serviceUrl,
      ...RELEASE_SETTINGS,
    };
    const manifest = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: ROOT, env, encoding: 'utf8' }),
    );
    const app = await censusOfExport(path.join(work, 'app-android-js'), APP_BAR_TITLE, { manifest, stored: IDENTITY });
    const blank = await censusOfExport(path.join(work, 'blank-android-js'), BLANK_TEXT);
    result.app = app.ran;
    result.blank = blank.ran;
    result.parts = app.byPackage?.packages ?? null;
    const failed = [
      [app, 'app'],
      [blank, 'blank app'],
    ].find(([r]) => r.ran === null);
    if (failed)
      result.note = `${failed[1]}: its text was never created (${failed[0].faults[0] ?? 'no fault reported'})`;
  } catch (error) {
    result.note = `the census failed: ${error.message.split('\n')[0]}`;
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// The server process

function startServers(work, { servicePort, portBase: base }) {
  const sites = [
    { name: 'app', root: path.join(work, 'app-web'), mounts: { '/__seed': path.join(work, 'seeder-web') } },
    { name: 'appScript', root: path.join(work, 'app-web') },
    { name: 'blank', root: path.join(work, 'blank-web') },
    { name: 'iframe', root: path.join(work, 'iframe-web') },
    { name: 'plain', root: path.join(work, 'plain-web') },
  ];
  const config = { sites, servicePort: servicePort ?? 0, portBase: base ?? 0 };
  const child = fork(path.join(__dirname, 'serve.js'), [JSON.stringify(config)], { stdio: 'inherit' });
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

async function freshContext(browser, { census = false, noPreBoot = false } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    geolocation: POSITION,
    permissions: ['geolocation'],
    locale: 'th-TH',
  });
  await context.addInitScript(probes.storeIdentity, IDENTITY);
  await context.addInitScript(probes.installPortalProbe, PORTAL_PATH);
  if (census) await context.addInitScript(probes.installModuleCensus, PORTAL_PATH);
  if (noPreBoot) await context.addInitScript(probes.leaveOutPreBoot);
  return context;
}

async function waitForPortalFrame(page) {
  const deadline = Date.now() + 30000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(PORTAL_PATH));
    if (frame) {
      await frame.waitForLoadState('load', { timeout: 30000 });
      return frame;
    }
    if (Date.now() > deadline) throw new Error('the portal frame never appeared');
    await sleep(10);
  }
}

/** The page's portal probe: when the loaded portal frame was first on screen, or null. */
function portalVisible(page, waitMs) {
  return page.evaluate(
    (ms) => Promise.race([window.__benchPortal, new Promise((resolve) => setTimeout(() => resolve(null), ms))]),
    waitMs,
  );
}

/**
 * One launch of one site in a fresh context: the start-up figures. The blank app opens no
 * portal: its heap is taken once it has loaded, and all the JS it loaded counts.
 */
async function measureLaunch(browser, servers, site, screenshot = null) {
  const context = await freshContext(browser, { noPreBoot: site === 'appScript' });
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
    let shown = null;
    if (portal) {
      ({ t: portalAt, url } = await withTimeout(portal, 30000, `${site}: first portal request`));
      await waitForPortalFrame(page);
      shown = await portalVisible(page, 10000);
    }

    // Element entries arrive once the compositor reports the frame, a little after it was drawn.
    const identifier = ELEMENT_TIMING[site] ?? null;
    const timing = await page.evaluate(probes.readPaints, { identifier, waitMs: identifier ? 10000 : 0 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;

    if (screenshot) await page.screenshot({ path: screenshot });
    const entries = (await servers.log()).filter((e) => e.site === site);
    const doc = entries[0];
    const js = entries.filter((e) => e.t <= portalAt && e.path.endsWith('.js'));
    // Both arrival times are on the server's clock; the browser adds how long it took from
    // navigation start to sending the document request.
    const portalMs = portal ? portalAt - doc.t + timing.requestStart : null;
    return {
      portalMs,
      portalAfterLoadMs: portal && timing.load ? portalMs - timing.load : null,
      portalVisibleMs: shown ? shown.visibleAt : null,
      portalLoadedMs: shown ? shown.loadedAt : null,
      portalVisibleReason: portal && !shown ? 'the loaded portal frame was not on screen within 10 s' : null,
      uiPaintMs: timing.paint,
      uiPaintReason: timing.paintReason,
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

/**
 * One throttled launch: from the document request to the portal request, both as the browser
 * sends them (before the emulated network holds them back), on the browser's clock.
 */
async function measureThrottled(browser, servers, site) {
  const context = await freshContext(browser, { noPreBoot: site === 'appScript' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const sent = [];
    cdp.on('Network.requestWillBeSent', (e) => sent.push({ url: e.request.url, t: e.timestamp * 1000 }));
    await throttle(cdp);
    await servers.reset();
    const portal = servers.waitPortal();
    await page.goto(servers.urls[site], { waitUntil: 'commit', timeout: 60000 });
    await withTimeout(portal, 60000, `${site} (throttled): first portal request`);
    const doc = sent.find((e) => e.url.startsWith(servers.urls[site]));
    const request = () => sent.find((e) => e.url.includes(PORTAL_PATH));
    const deadline = Date.now() + 5000;
    while (!request() && Date.now() < deadline) await sleep(10);
    if (!doc || !request()) throw new Error(`${site} (throttled): the browser reported no document or portal request`);
    return { portalMs: request().t - doc.t };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Repeat starts

/** Applies the throttled network and CPU to a page's session. */
async function throttle(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
}

/**
 * One start of `site` in a new page of `context`, each mark on the page's own clock from its
 * navigation start: the portal frame's request (its resource-timing entry), the app's own first
 * paint and the portal frame on screen. The page's clock is the one mark a start served by the
 * worker has: its document request never reaches the server.
 */
async function startIn(context, servers, site, { throttled, timeoutMs }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttled) await throttle(cdp);
  const portal = servers.waitPortal();
  await page.goto(servers.urls[site], { waitUntil: 'commit', timeout: timeoutMs });
  await withTimeout(portal, timeoutMs, `${site}: first portal request`);
  await waitForPortalFrame(page);
  const shown = await portalVisible(page, timeoutMs);
  const identifier = ELEMENT_TIMING[site] ?? null;
  const timing = await page.evaluate(probes.readPaints, { identifier, waitMs: identifier ? timeoutMs : 0 });
  const portalMs = await page.evaluate(probes.readPortalRequest, { portalPath: PORTAL_PATH, waitMs: 5000 });
  if (portalMs === null) throw new Error(`${site}: the page's timeline holds no request of the portal frame`);
  return {
    page,
    figures: {
      portalMs,
      portalVisibleMs: shown ? shown.visibleAt : null,
      uiPaintMs: timing.paint,
      controlled: await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)),
    },
  };
}

/** Waits until the app's worker is active and its precache holds every file; what it holds. */
async function waitForWorker(page, precached, timeoutMs) {
  const state = await page.evaluate(probes.awaitWorker, { prefix: PRECACHE_PREFIX, timeoutMs });
  if (state.error) throw new Error(`app: ${state.error}`);
  if (state.cached < precached) {
    throw new Error(`app: the worker's precache holds ${state.cached} of the ${precached} files it lists`);
  }
  return state;
}

/**
 * A first start in a fresh profile, then a second one in the same profile with its caches warm:
 * for the app once its worker is active with every file precached, for the iframe app (no
 * worker) once the first has loaded. Both are taken the same way, so they stand side by side.
 * What the second start fetched is every reply body both servers sent during it, the portal's
 * apart.
 */
async function measureRepeat(browser, servers, site, { throttled = false, precached = 0 } = {}) {
  const timeoutMs = throttled ? 60000 : 30000;
  const context = await freshContext(browser);
  try {
    await servers.reset();
    const first = await startIn(context, servers, site, { throttled, timeoutMs });
    if (site === 'app') await waitForWorker(first.page, precached, timeoutMs);
    await first.page.close();

    await servers.reset();
    const repeat = await startIn(context, servers, site, { throttled, timeoutMs });
    if (site === 'app' && !repeat.figures.controlled) throw new Error('app: the repeat start had no worker in control');
    let fetched = null;
    if (!throttled) {
      await sleep(REPEAT_SETTLE_MS);
      fetched = fetchedBy((await servers.log()).filter((e) => e.site === site || e.site === 'service'));
    }
    return { first: first.figures, repeat: repeat.figures, fetched };
  } finally {
    await context.close();
  }
}

/** The reply bodies of a start's log: in all, the portal's, and every other request. */
function fetchedBy(entries) {
  const portal = entries.filter((e) => e.site === 'service' && e.path === PORTAL_PATH);
  const others = entries.filter((e) => !portal.includes(e));
  const sum = (list) => list.reduce((total, e) => total + (e.bytes ?? 0), 0);
  return {
    bytes: sum(entries),
    portalBytes: sum(portal),
    otherBytes: sum(others),
    others: others.map((e) => `${e.path} ${e.status}${e.bytes ? ` (${e.bytes} B)` : ''}`),
  };
}

/**
 * One launch with the module count hook: the factories that ran before the portal frame was in
 * the document (the blank app: all that ran once it had painted), their minified bytes, and the
 * packages they come from by the export's source maps; and the gzipped JS that reached the
 * server before the portal request. The app goes without its pre-boot here: with it, the portal
 * frame is in the page before any script has run, and these figures would count nothing of what
 * the app itself needs to ask for the portal.
 */
async function measureCensus(browser, servers, site, exportDir) {
  const context = await freshContext(browser, { census: true, noPreBoot: site === 'app' });
  try {
    const page = await context.newPage();
    await servers.reset();
    let portalAt = Infinity;
    if (site === 'blank') {
      await page.goto(servers.urls[site], { waitUntil: 'load' });
      await page.evaluate(probes.readPaints, { identifier: ELEMENT_TIMING.blank, waitMs: 10000 });
    } else {
      const portal = servers.waitPortal();
      await page.goto(servers.urls[site], { waitUntil: 'commit' });
      ({ t: portalAt } = await withTimeout(portal, 30000, `${site}: first portal request`));
    }
    const census = await page.evaluate(probes.readModuleCensus, null);
    if (census === null || census.defined === 0) throw new Error(`${site}: the module hook saw no module defined`);
    const js = (await servers.log()).filter((e) => e.site === site && e.t <= portalAt && e.path.endsWith('.js'));
    return {
      modules: census.ran.length,
      jsGzip: js.reduce((sum, e) => sum + e.gzip, 0),
      jsPaths: js.map((e) => e.path),
      ...factoryFigures(census.ran, exportDir),
    };
  } finally {
    await context.close();
  }
}

/** Bytes and packages of the factories that ran, located in the export's scripts. */
function factoryFigures(ran, exportDir) {
  const bytes = ran.reduce((sum, r) => sum + Buffer.byteLength(r.text, 'utf8'), 0);
  const byScript = new Map();
  for (const r of ran) byScript.set(r.path, [...(byScript.get(r.path) ?? []), r.text]);
  const parts = [];
  let unlocated = 0;
  for (const [urlPath, texts] of byScript) {
    const file = path.join(exportDir, urlPath);
    if (!fs.existsSync(file) || !fs.existsSync(`${file}.map`)) {
      unlocated += texts.length;
      continue;
    }
    const code = fs.readFileSync(file, 'utf8');
    const { ranges, missing } = locate(code, texts);
    unlocated += missing;
    parts.push(rangesComposition(code, JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')), ranges));
  }
  return { bytes, packages: largest(parts), unlocated };
}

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
    await page.evaluate(probes.installSheetProbe, { name: FIRST_ACCOUNT, addRows: ADD_ROW_TEXTS, timeoutMs });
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
// Summing up

const LAUNCH_KEYS = [
  'portalMs',
  'portalAfterLoadMs',
  'portalVisibleMs',
  'portalLoadedMs',
  'uiPaintMs',
  'fcpMs',
  'loadMs',
  'heapBytes',
  'jsGzip',
];

/** The first reason a site's samples give for a figure they lack. */
function reasonOf(list, key) {
  if (list.length === 0) return 'every launch failed';
  return list.find((s) => s[key])?.[key] ?? null;
}

// The figures of the paired starts, by the start they come from: [figure key, start, mark].
const REPEAT_KEYS = [
  ['firstPortalMs', 'first', 'portalMs'],
  ['repeatPortalMs', 'repeat', 'portalMs'],
  ['firstPortalVisibleMs', 'first', 'portalVisibleMs'],
  ['repeatPortalVisibleMs', 'repeat', 'portalVisibleMs'],
  ['firstUiPaintMs', 'first', 'uiPaintMs'],
  ['repeatUiPaintMs', 'repeat', 'uiPaintMs'],
];

/**
 * What the repeat starts of one site fetched: the median bytes in all and of the portal, the most
 * any one of them fetched besides the portal, and each other request seen, once.
 */
function fetchedFigures(list) {
  const fetched = list.map((s) => s.fetched).filter(Boolean);
  if (fetched.length === 0) return null;
  return {
    bytes: report.median(fetched.map((f) => f.bytes)),
    portalBytes: report.median(fetched.map((f) => f.portalBytes)),
    otherBytesMax: Math.max(...fetched.map((f) => f.otherBytes)),
    others: [...new Set(fetched.flatMap((f) => f.others))],
  };
}

function summarise({
  samples,
  throttled,
  repeats = {},
  throttledRepeats = {},
  census,
  android,
  sheetSamples,
  sheetNote,
}) {
  const figures = {};
  const medianOf = (list, key) => report.median((list ?? []).map((s) => s[key]));
  for (const [key, start, mark] of REPEAT_KEYS) {
    figures[key] = {};
    for (const site of REPEAT_SITES) {
      figures[key][site] = report.median((repeats[site] ?? []).map((s) => s[start][mark]));
    }
  }
  figures.throttledFirstPortalMs = {};
  figures.throttledRepeatPortalMs = {};
  figures.repeatFetched = {};
  for (const site of REPEAT_SITES) {
    const list = throttledRepeats[site] ?? [];
    figures.throttledFirstPortalMs[site] = report.median(list.map((s) => s.first.portalMs));
    figures.throttledRepeatPortalMs[site] = report.median(list.map((s) => s.repeat.portalMs));
    figures.repeatFetched[site] = fetchedFigures(repeats[site] ?? []);
  }
  for (const key of LAUNCH_KEYS) {
    figures[key] = {};
    for (const site of SITES) figures[key][site] = medianOf(samples[site], key);
  }
  figures.throttledPortalMs = {};
  for (const site of THROTTLED_SITES) figures.throttledPortalMs[site] = medianOf(throttled[site], 'portalMs');
  figures.modules = {};
  figures.moduleBytes = {};
  for (const site of EXPO_SITES) {
    figures.modules[site] = medianOf(census[site], 'modules');
    // The app's own start-up JS, without its pre-boot (see measureCensus).
    if (site === 'app') figures.jsGzip.app = medianOf(census.app, 'jsGzip');
    figures.moduleBytes[site] = medianOf(census[site], 'bytes');
  }
  figures.androidBytes = { app: android.app, blank: android.blank };
  figures.phoneModules = { app: android.census?.app ?? null, blank: android.census?.blank ?? null };

  const notes = {};
  if (android.census?.note) notes.phoneModules = android.census.note;
  const paintReason = figures.uiPaintMs.app === null ? reasonOf(samples.app, 'uiPaintReason') : null;
  if (paintReason) notes.uiPaintMs = `app: ${paintReason}`;
  else if (figures.uiPaintMs.blank === null) notes.uiPaintMs = `blank app: ${reasonOf(samples.blank, 'uiPaintReason')}`;
  for (const site of ['app', 'iframe']) {
    if (figures.portalVisibleMs[site] === null && !notes.portalVisibleMs) {
      notes.portalVisibleMs = `${site}: ${reasonOf(samples[site], 'portalVisibleReason')}`;
    }
    if (figures.throttledPortalMs[site] === null && !notes.throttledPortalMs) {
      notes.throttledPortalMs = `${site}: every throttled launch failed`;
    }
    if (figures.modules[site] === null && !notes.modules) notes.modules = `${site}: the module count failed`;
    // A run without repeat rounds has no repeat figures, and nothing to say of them.
    if (repeats[site] && figures.repeatPortalMs[site] === null && !notes.repeatPortalMs) {
      notes.repeatPortalMs = `${site}: every repeat start failed`;
    }
    if (throttledRepeats[site] && figures.throttledRepeatPortalMs[site] === null && !notes.throttledRepeatPortalMs) {
      notes.throttledRepeatPortalMs = `${site}: every throttled repeat start failed`;
    }
  }
  if (repeats.app && figures.repeatFetched.app === null) notes.repeatFetched = 'app: every repeat start failed';

  const sheet = { inPage: {} };
  for (const count of SHEET_COUNTS) {
    sheet[count] = sheetNote ? null : report.median(sheetSamples[count].map((s) => s.ms));
    sheet.inPage[count] = sheetNote ? null : report.median(sheetSamples[count].map((s) => s.inDomMs));
  }
  return { figures, notes, sheet };
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    process.stdout.write(HELP);
    return;
  }
  const started = Date.now();
  const chromiumPath = findChromium();
  const { chromium } = loadPlaywright();

  const source = sourceState();
  const work = args.reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-bench-'));
  log(`bench folder: ${work}`);
  // The app's build holds the service address, so a reused build needs the same port again.
  const portFile = path.join(work, 'service-port');
  const builtPort = args.reuse ? Number(fs.readFileSync(portFile, 'utf8')) : null;
  if (builtPort !== null && args.portBase !== null && builtPort !== args.portBase) {
    throw new Error(
      `the builds in ${work} call the service on port ${builtPort}: --port-base ${builtPort}, or leave it out`,
    );
  }
  const servers = await startServers(work, { servicePort: builtPort, portBase: args.portBase });
  fs.writeFileSync(portFile, String(new URL(servers.serviceUrl).port));
  log(`demo service: ${servers.serviceUrl}; sites: ${SITES.map((s) => `${s} ${servers.urls[s]}`).join(', ')}`);

  let browser;
  try {
    let buildSeconds = 0;
    const plan = buildPlan(work, servers.serviceUrl);
    if (!args.reuse) {
      for (const build of plan) {
        process.stdout.write(`export ${build.name} ... `);
        const seconds = await runExport(build, work);
        buildSeconds += seconds;
        log(`${seconds.toFixed(0)} s`);
      }
    } else {
      log('reusing the builds in that folder');
    }
    // The pre-boot goes into the page, with the token the bench's push service gives, and the
    // worker is made from the exported files, as the demo build makes them (again for a reused
    // folder: the same files give the same page and worker).
    for (const build of plan.filter((b) => b.preBoot)) {
      writePreBootPortal(build.out, { serviceBaseUrl: servers.serviceUrl, pushToken: BENCH_TOKEN });
    }
    let precached = 0;
    for (const build of plan.filter((b) => b.worker)) {
      ({ count: precached } = await makeServiceWorker(build.out));
      log(`service worker of ${build.name}: ${precached} files precached`);
    }
    writePlainPage(work, servers.serviceUrl);
    const android = {
      app: androidBytes(path.join(work, 'app-android')),
      blank: androidBytes(path.join(work, 'blank-android')),
      packages: androidPackages(path.join(work, 'app-android-js')),
      census: await phoneCensus(work, servers.serviceUrl),
    };

    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_FLAGS });
    const env = `${source.text}; ${os.cpus().length} cores, Chromium ${browser.version()}, Node ${process.version}`;

    // A round that is not counted: it warms the disk cache and the browser, and checks that the
    // baselines load the very address the app builds.
    const failures = [];
    const notes = [];
    const warm = {};
    if (args.screenshots) fs.mkdirSync(args.screenshots, { recursive: true });
    const shot = (name) => (args.screenshots ? path.join(args.screenshots, `${name}.png`) : null);
    for (const site of SITES) warm[site] = await measureLaunch(browser, servers, site, shot(site));
    const expected = portalUrl(servers.serviceUrl);
    // With its pre-boot and without, the app must request the very address the baselines load.
    for (const site of ['app', 'appScript']) {
      if (warm[site].portalUrl === expected.slice(servers.serviceUrl.length)) continue;
      notes.push(`The baselines load ${expected}, but ${site} requested ${servers.serviceUrl}${warm[site].portalUrl}.`);
      log(`warning: ${notes.at(-1)}`);
    }

    const samples = Object.fromEntries(SITES.map((s) => [s, []]));
    for (let round = 0; round < args.rounds; round += 1) {
      for (const site of rotate(SITES, round)) {
        try {
          samples[site].push(await measureLaunch(browser, servers, site));
        } catch (error) {
          failures.push(`${site}, round ${round + 1}: ${firstLine(error)}`);
        }
      }
      const last = (s) => samples[s].at(-1);
      const at = (v) => (typeof v === 'number' ? v.toFixed(0) : '-');
      log(
        `round ${round + 1}/${args.rounds}: portal ${SITES.map((s) => `${s} ${at(last(s)?.portalMs)}`).join(', ')} ms; ` +
          `own UI painted app ${at(last('app')?.uiPaintMs)}, blank ${at(last('blank')?.uiPaintMs)} ms; ` +
          `portal visible app ${at(last('app')?.portalVisibleMs)}, iframe ${at(last('iframe')?.portalVisibleMs)} ms`,
      );
    }

    const throttled = Object.fromEntries(THROTTLED_SITES.map((s) => [s, []]));
    for (let round = 0; round < args.throttledRounds; round += 1) {
      for (const site of rotate(THROTTLED_SITES, round)) {
        try {
          throttled[site].push(await measureThrottled(browser, servers, site));
        } catch (error) {
          failures.push(`${site} throttled, round ${round + 1}: ${firstLine(error)}`);
        }
      }
      const at = (s) => throttled[s].at(-1)?.portalMs?.toFixed(0) ?? '-';
      log(
        `throttled round ${round + 1}/${args.throttledRounds}: portal ${THROTTLED_SITES.map((s) => `${s} ${at(s)}`).join(', ')} ms`,
      );
    }

    const repeats = Object.fromEntries(REPEAT_SITES.map((s) => [s, []]));
    const throttledRepeats = Object.fromEntries(REPEAT_SITES.map((s) => [s, []]));
    for (let round = 0; round < args.repeatRounds; round += 1) {
      for (const [list, throttled] of [
        [repeats, false],
        [throttledRepeats, true],
      ]) {
        for (const site of rotate(REPEAT_SITES, round)) {
          try {
            list[site].push(await measureRepeat(browser, servers, site, { throttled, precached }));
          } catch (error) {
            failures.push(
              `${site} repeat start${throttled ? ', throttled' : ''}, round ${round + 1}: ${firstLine(error)}`,
            );
          }
        }
      }
      const at = (list, s, which) => list[s].at(-1)?.[which]?.portalMs?.toFixed(0) ?? '-';
      const line = (list) =>
        REPEAT_SITES.map((s) => `${s} ${at(list, s, 'first')} → ${at(list, s, 'repeat')}`).join(', ');
      const fetched = repeats.app.at(-1)?.fetched;
      log(
        `repeat round ${round + 1}/${args.repeatRounds}: portal, first → repeat start: ${line(repeats)} ms; ` +
          `throttled ${line(throttledRepeats)} ms; the app's repeat start fetched ` +
          `${fetched ? `${fetched.bytes} B (portal ${fetched.portalBytes} B; ${fetched.others.join(', ') || 'nothing else'})` : '-'}`,
      );
    }

    const census = Object.fromEntries(EXPO_SITES.map((s) => [s, []]));
    for (let round = 0; round < CENSUS_ROUNDS; round += 1) {
      for (const site of rotate(EXPO_SITES, round)) {
        try {
          census[site].push(await measureCensus(browser, servers, site, path.join(work, `${site}-web`)));
        } catch (error) {
          failures.push(`${site} module count, round ${round + 1}: ${firstLine(error)}`);
        }
      }
    }
    log(
      `modules run before the portal request: ${EXPO_SITES.map((s) => `${s} ${census[s].at(-1)?.modules ?? '-'}`).join(', ')}`,
    );

    let sheetNote = null;
    const sheetSamples = Object.fromEntries(SHEET_COUNTS.map((c) => [c, []]));
    let probe;
    try {
      probe = await measureSheet(browser, servers, 5000, shot('sheet-5000'));
    } catch (error) {
      probe = { ms: null, error: firstLine(error) };
    }
    if (probe.error) {
      sheetNote = `the sheet could not be measured: ${probe.error}`;
      log(`sheet: ${sheetNote}`);
    } else if (probe.ms === null) {
      sheetNote =
        probe.addRowMs === null
          ? 'the "เพิ่ม" button opened no linked-accounts sheet within 10 s (no add row, no account row on screen)'
          : 'the sheet opened but showed no account row within 10 s';
      log(`sheet: ${sheetNote}`);
    } else {
      for (let round = 0; round < args.sheetRounds; round += 1) {
        for (const count of rotate(SHEET_COUNTS, round)) {
          try {
            const result = await measureSheet(browser, servers, count);
            if (result.ms === null) failures.push(`sheet ${count}, round ${round + 1}: no account row within 10 s`);
            else sheetSamples[count].push(result);
          } catch (error) {
            failures.push(`sheet ${count}, round ${round + 1}: ${firstLine(error)}`);
          }
        }
        const last = (c) => sheetSamples[c].at(-1);
        log(
          `sheet round ${round + 1}/${args.sheetRounds}: ${SHEET_COUNTS.map((c) => sheetLine(c, last(c))).join(', ')}`,
        );
      }
    }

    const {
      figures,
      notes: figureNotes,
      sheet,
    } = summarise({ samples, throttled, repeats, throttledRepeats, census, android, sheetSamples, sheetNote });
    const goals = report.evaluateGoals({
      figures,
      notes: figureNotes,
      sheet,
      sheetNote,
      androidPackages: android.packages,
    });
    const seconds = (Date.now() - started) / 1000;
    const date = new Date().toISOString().slice(0, 10);
    const body = reportBody({
      date,
      env,
      args,
      seconds,
      buildSeconds,
      builds: plan.length,
      censusRounds: CENSUS_ROUNDS,
      throttle: THROTTLE,
      figures,
      notes: figureNotes,
      sheet,
      sheetNote,
      goals,
      counts: Object.fromEntries(SITES.map((s) => [s, samples[s].length])),
      failures,
      remarks: notes,
      webParts: startupComposition(path.join(work, 'app-web'), census.app.at(-1)?.jsPaths ?? []),
      moduleParts: { app: census.app.at(-1)?.packages ?? [], iframe: census.iframe.at(-1)?.packages ?? [] },
      unlocated: census.app.at(-1)?.unlocated ?? 0,
      androidParts: android.packages,
      phoneParts: android.census.parts,
    });
    const short = report.summary({ date, source: source.text, rounds: args.rounds, goals });
    log(`\n${body}\n\nREADME.md summary:\n${short}\n`);
    if (args.readme) {
      const replace = (file, text, markers, heading) =>
        fs.writeFileSync(file, report.replaceBetween(fs.readFileSync(file, 'utf8'), text, markers, heading));
      replace(BENCH_README, body, report.REPORT_MARKERS, '## Latest run');
      replace(README, short, report.SUMMARY_MARKERS, '## Performance');
      log('bench/README.md: report written; README.md: summary written');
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

module.exports = { HELP, IDENTITY, POSITION, fetchedBy, parseArgs, phoneCensus, portalUrl, summarise };
