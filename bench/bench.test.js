/* global describe, it, expect, beforeAll, afterAll, __dirname */
'use strict';

const { Buffer } = require('node:buffer');
const { execFileSync, fork } = require('node:child_process');
const http = require('node:http');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const vm = require('node:vm');

const { census, factoryPackages, textMarker } = require('./android-census');
const { composition, decodeSegment, largest, locate, packageOf, rangesComposition } = require('./composition');
const { installModuleCensus, readModuleCensus } = require('./probes');
const report = require('./report');
const { reportBody } = require('./report-text');
const { HELP, IDENTITY, POSITION, fetchedBy, parseArgs, portalUrl, summarise } = require('./run');
const { portalAddress } = require('../src/screens/home_page/portal');

const { evaluateGoals, goalLine, median, replaceBetween } = report;

async function get(url) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
}

/** A run's report as the runner writes it, with what a test does not set left at a quiet default. */
const reportOf = (run) =>
  reportBody({
    date: '2027-01-02',
    env: 'commit abc1234',
    seconds: 60,
    buildSeconds: 30,
    builds: 7,
    censusRounds: 3,
    throttle: { latency: 150, downloadThroughput: 200000, uploadThroughput: 93750, cpuRate: 4 },
    sheetNote: null,
    failures: [],
    remarks: [],
    webParts: [],
    moduleParts: { app: [], iframe: [] },
    unlocated: 0,
    androidParts: null,
    ...run,
  });

describe('figures', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[null, 5, undefined, 1, NaN], 3],
    [[], null],
    [[null], null],
  ])('median of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Every figure with a goal, the app's at `factor` times the most its goal allows.
  const figuresAt = (factor) => ({
    portalMs: { app: 60 * factor, iframe: 100 },
    throttledPortalMs: { app: 40 * factor, iframe: 100 },
    uiPaintMs: { app: 130 * factor, blank: 100 },
    portalVisibleMs: { app: 140 * factor, iframe: 100 },
    jsGzip: { app: 150 * factor, blank: 100 },
    modules: { app: 150 * factor, iframe: 100 },
    phoneModules: { app: 200 * factor, blank: 100 },
    throttledRepeatPortalMs: { app: 100 * factor, iframe: 100 },
    // Above the limit, one byte besides the portal.
    repeatFetched: {
      app: {
        bytes: 900 + (factor > 1 ? 1 : 0),
        portalBytes: 900,
        otherBytesMax: factor > 1 ? 1 : 0,
        others: factor > 1 ? ['/index.html 200 (1 B)'] : ['/sw.js 304'],
      },
    },
  });
  const clean = [['react', 100]];

  it('meets each goal at its limit and misses it just above', () => {
    const atLimit = evaluateGoals({ figures: figuresAt(1), sheet: { 10: 100, 5000: 130 }, androidPackages: clean });
    expect(atLimit.map((g) => [g.key, g.met])).toEqual([
      ['portalMs', true],
      ['throttledPortalMs', true],
      ['uiPaintMs', true],
      ['portalVisibleMs', true],
      ['jsGzip', true],
      ['modules', true],
      ['phoneModules', true],
      ['throttledRepeatPortalMs', true],
      ['android', true],
      ['repeatFetched', true],
      ['sheet', true],
    ]);

    const above = evaluateGoals({ figures: figuresAt(1.01), sheet: { 10: 100, 5000: 131 }, androidPackages: clean });
    expect(above.filter((g) => g.key !== 'android').map((g) => g.met)).toEqual(Array(10).fill(false));
    expect(goalLine(above[0])).toBe(
      '- not met: navigation start → first portal request ≤ 0.6× the bare Expo iframe app (0.61×, 1.01× over the goal)',
    );
    expect(goalLine(above[2])).toMatch(
      /^- not met: first paint of the app's own UI ≤ 1\.3× the blank Expo app's text /,
    );
  });

  it('says n/a with the reason, never met, when a figure is missing', () => {
    const figures = { ...figuresAt(1), uiPaintMs: { app: null, blank: 100 }, portalMs: { app: 100, iframe: 0 } };
    const notes = { uiPaintMs: 'app: no element carries elementtiming="app-bar-title"' };
    const goals = evaluateGoals({
      figures,
      notes,
      sheet: { 10: null, 5000: null },
      sheetNote: 'no sheet',
      androidPackages: clean,
    });
    const byKey = Object.fromEntries(goals.map((g) => [g.key, g]));
    expect([byKey.portalMs.met, byKey.uiPaintMs.met, byKey.jsGzip.met, byKey.sheet.met]).toEqual([
      null,
      null,
      true,
      null,
    ]);
    expect(goalLine(byKey.uiPaintMs)).toBe(
      "- n/a: first paint of the app's own UI ≤ 1.3× the blank Expo app's text " +
        '(app: no element carries elementtiming="app-bar-title")',
    );
    expect(goalLine(byKey.portalMs)).toMatch(/\(a figure is missing\)$/);
    expect(goalLine(byKey.sheet)).toMatch(/\(no sheet\)$/);
  });

  it.each([
    [
      [
        ['react', 1000],
        ['expo', 10],
      ],
      true,
      /^- met: Android: .*\(none in the bundle\)$/,
    ],
    [
      [
        ['react', 1000],
        ['react-native-reanimated', 4200],
        ['@expo/devtools', 900],
      ],
      null,
      /^- n\/a: Android: .*\(in the bundle: react-native-reanimated \(4\.2 KB\), @expo\/devtools \(0\.9 KB\); .*reaches them, /,
    ],
    [null, null, /^- n\/a: Android: .*\(no Android source map\)$/],
  ])('judges the phone start-up packages from the Android bundle %j', (packages, met, line) => {
    const goals = evaluateGoals({ figures: figuresAt(1), sheet: { 10: 1, 5000: 1 }, androidPackages: packages });
    const goal = goals.find((g) => g.key === 'android');
    expect(goal.met).toBe(met);
    expect(goalLine(goal)).toMatch(line);
  });

  it('sets each figure against its own baseline, with the ratio and the goal', () => {
    const figures = {
      ...figuresAt(2),
      uiPaintMs: { app: null, blank: 116, iframe: 50 },
      moduleBytes: { app: 800000, iframe: 200000 },
      androidBytes: { app: 4e6, blank: 1.6e6 },
    };
    const notes = { uiPaintMs: 'app: no element carries elementtiming="app-bar-title"' };
    const rows = Object.fromEntries(report.comparedRows(figures, notes).map((r) => [r[0], r.slice(1)]));
    expect(rows['navigation start → first portal request']).toEqual([
      '120 ms',
      'bare Expo iframe app: 100 ms',
      '1.20×',
      '≤ 0.6× (not met)',
    ]);
    expect(rows["first paint of the app's own UI (app bar title, element timing)"]).toEqual([
      '— (app: no element carries elementtiming="app-bar-title")',
      "blank Expo app's text: 116 ms",
      '—',
      '≤ 1.3×',
    ]);
    expect(rows['modules evaluated before the portal request']).toEqual([
      '300',
      'bare Expo iframe app: 100',
      '3.00×',
      '≤ 1.5× (not met)',
    ]);
    expect(rows['web JS loaded before the portal request, gzip']).toEqual([
      '0.3 KB',
      'blank Expo app: 0.1 KB',
      '3.00×',
      '≤ 1.5× (not met)',
    ]);
    expect(rows['Android Hermes bytecode']).toEqual(['4.00 MB', 'blank Expo app: 1.60 MB', '2.50×', '—']);
  });

  it('lists the largest packages, the watched ones below them, then the rest in one row', () => {
    const parts = [
      ['a', 500],
      ['b', 300],
      ['c', 100],
      ['watched', 60],
      ['d', 40],
    ];
    expect(report.packageRows(parts, { top: 2, always: ['watched'] })).toEqual([
      ['a', '0.5 KB', '50.0%'],
      ['b', '0.3 KB', '30.0%'],
      ['watched', '0.1 KB', '6.0%'],
      ['2 more', '0.1 KB', '14.0%'],
      ['total', '1.0 KB', '100%'],
    ]);
    expect(report.packageRows([])).toEqual([]);
  });

  it('names each missing figure in the medians with the reason its launches gave', () => {
    const launch = (extra) => ({ portalMs: 100, portalVisibleMs: 120, uiPaintMs: 90, ...extra });
    const samples = {
      app: [launch({ uiPaintMs: null, uiPaintReason: 'no element carries elementtiming="app-bar-title"' })],
      blank: [launch({ portalMs: null })],
      iframe: [launch({ portalVisibleMs: null, portalVisibleReason: 'not on screen within 10 s' })],
      plain: [],
    };
    const census = {
      app: [
        { modules: 900, bytes: 5 },
        { modules: 910, bytes: 7 },
      ],
      blank: [],
      iframe: [{ modules: 300, bytes: 2 }],
    };
    const { figures, notes } = summarise({
      samples,
      throttled: { app: [{ portalMs: 900 }], iframe: [] },
      census,
      android: { app: 4e6, blank: 1.5e6 },
      sheetSamples: { 10: [], 5000: [] },
      sheetNote: 'no sheet',
    });
    expect(figures.modules).toEqual({ app: 905, blank: null, iframe: 300 });
    expect(figures.uiPaintMs).toMatchObject({ app: null, blank: 90 });
    expect(notes).toEqual({
      uiPaintMs: 'app: no element carries elementtiming="app-bar-title"',
      portalVisibleMs: 'iframe: not on screen within 10 s',
      throttledPortalMs: 'iframe: every throttled launch failed',
    });
  });
});

describe('bundle composition', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['2H', [123]],
    ['3H', [-123]],
    ['ICAA', [4, 1, 0, 0]],
  ])('decodes the segment %s', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  it.each([
    ['/../../node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@expo/vector-icons/build/MaterialIcons.js', '@expo/vector-icons'],
    ['/node_modules/a/node_modules/@scope/b/x.js', '@scope/b'],
    ['/src/main.tsx', '(app code)'],
    ['\u0000polyfill:environment-variables', '(bundler runtime)'],
  ])('puts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('counts every character once, unmapped code with the source before it', () => {
    const map = {
      sources: [
        '/../../node_modules/react/index.js',
        '/src/app.ts',
        '/../../node_modules/@scope/pkg/a.js',
        '\u0000polyfill:x',
      ],
      mappings: ';AAAA,ICAA;;ACAA;A,CCAA',
    };
    const code = 'zz\nabcdef\nJSONDATA12\nxyz\npp\n__r(0);';
    const sizes = composition(code, map);
    expect(Object.fromEntries(sizes)).toEqual({
      '(unmapped)': 2,
      react: 4,
      '(app code)': 2 + 10,
      '@scope/pkg': 3 + 1,
      '(bundler runtime)': 1 + 7,
    });
    expect(largest([sizes, new Map([['react', 20]])])[0]).toEqual(['react', 24]);
  });

  it('counts only the characters inside the given ranges, by the package mapped there', () => {
    const map = { sources: ['/node_modules/react/index.js', '/src/app.ts'], mappings: 'AAAA,KCAA;ADAA' };
    // Line 0: "react" (0-4) then app code (5-11); line 1 (from 13): react again.
    const code = 'aaaaabbbbbbb\ncccc';
    expect(
      Object.fromEntries(
        rangesComposition(code, map, [
          [3, 7],
          [11, 15],
        ]),
      ),
    ).toEqual({ react: 2 + 2, '(app code)': 2 + 1 });
    expect(rangesComposition(code, map, null)).toEqual(composition(code, map));
  });

  it('finds factories in the order the bundle defines them, the same text twice in its two places', () => {
    const code = '__d(function(){A},0);\n__d(function(){B},1);\n__d(function(){A},2);';
    const a = 'function(){A}';
    const b = 'function(){B}';
    const { ranges, missing } = locate(code, [a, b, a, 'function(){gone}']);
    expect(ranges).toEqual([
      [4, 4 + a.length],
      [26, 26 + b.length],
      [48, 48 + a.length],
    ]);
    expect(missing).toBe(1);
  });
});

describe('module count hook', () => {
  // A page with Metro's define and require, loading two scripts; the hook is installed first, as
  // the bench's init script is.
  function page() {
    const page = {
      performance: { now: () => page.clock },
      location: { href: 'http://127.0.0.1:1/' },
      document: { currentScript: null, querySelector: () => page.iframe },
      MutationObserver: class {
        constructor(callback) {
          page.mutated = callback;
        }
        observe() {}
        disconnect() {
          page.mutated = () => {};
        }
      },
      clock: 0,
      iframe: null,
      URL,
    };
    page.window = page;
    page.top = page;
    vm.createContext(page);
    vm.runInContext(`(${installModuleCensus})('/ios/pelora_re.php')`, page);
    // Metro's runtime, much reduced: define keeps the factory, require runs it once.
    vm.runInContext(
      `const modules = new Map();
       window.__d = function define(factory, id, deps) { modules.set(id, { factory, deps, module: null }); };
       window.__r = function require(id) {
         const m = modules.get(id);
         if (!m.module) { m.module = { exports: {} }; m.factory(window, window.__r, null, null, m.module, m.module.exports, m.deps); }
         return m.module.exports;
       };`,
      page,
    );
    page.script = (src, body) => {
      page.document.currentScript = { src };
      vm.runInContext(body, page);
      page.document.currentScript = null;
    };
    return page;
  }

  it('counts the factories that ran before the portal frame was in the page, in define order', () => {
    const p = page();
    p.script(
      'http://127.0.0.1:1/_expo/entry.js',
      '__d(function(g,r,i,a,m,e,d){m.exports=r(d[0])+1},0,[1]);\n__d(function(g,r,i,a,m,e,d){m.exports=41},1,[]);\n__d(function(g,r,i,a,m,e,d){m.exports="late"},2,[]);',
    );
    p.clock = 5;
    expect(vm.runInContext('__r(0)', p)).toBe(42);
    p.clock = 9;
    p.iframe = {};
    p.mutated();
    p.clock = 12;
    p.script('http://127.0.0.1:1/_expo/chunk.js', '__d(function(g,r,i,a,m,e,d){m.exports="chunk"},3,[]);');
    vm.runInContext('__r(2); __r(3)', p);

    const census = vm.runInContext(`(${readModuleCensus})(null)`, p);
    expect(census).toEqual({
      defined: 4,
      portalAt: 9,
      ran: [
        { path: '/_expo/entry.js', text: 'function(g,r,i,a,m,e,d){m.exports=r(d[0])+1}' },
        { path: '/_expo/entry.js', text: 'function(g,r,i,a,m,e,d){m.exports=41}' },
      ],
    });
    // Without a portal frame every factory that ran counts.
    expect(vm.runInContext(`(${readModuleCensus})(Infinity)`, p).ran).toHaveLength(4);
  });
});

describe('phone module census', () => {
  // Metro's runtime in brief: `__d` defines a factory, `__r` runs it once.
  const PRELUDE = `
    var defined = new Map();
    globalThis.__d = function (factory, id) { defined.set(id, { factory: factory, exports: {}, ran: false }); };
    globalThis.__r = function (id) {
      var m = defined.get(id);
      if (!m.ran) { m.ran = true; m.factory(globalThis, globalThis.__r, m, m.exports); }
      return m.exports;
    };
  `;
  const bundle = (...lines) => [PRELUDE, ...lines].join('\n');
  const create = (tag, viewName, props, handle = '{}') =>
    `g.nativeFabricUIManager.createNode(${tag}, '${viewName}', 1, ${props}, ${handle});`;

  it('counts the factories run before the marker is created, not those after it or never run', async () => {
    const code = bundle(
      '__d(function (g, r) { r(1); }, 0);',
      `__d(function (g, r) { ${create(1, 'RCTRawText', "{ text: 'Other' }")} ${create(2, 'RCTRawText', "{ text: 'Mark' }")} r(2); }, 1);`,
      '__d(function () {}, 2);',
      '__d(function () {}, 3);',
      '__r(0);',
    );
    const result = await census(code, { isMarker: textMarker('Mark') });
    expect(result).toMatchObject({ ran: 2, ranInAll: 3, defined: 4, viewName: 'RCTRawText', faults: [] });
    expect(result.ranTexts).toHaveLength(2);
  });

  it('starts the registered app and reports the insets once the safe-area view is committed', async () => {
    // The marker waits for the insets, as the app's safe-area provider waits for its children.
    const code = bundle(
      `__d(function (g, r) {
        g.RN$AppRegistry = { runApplication: function (key, params) {
          g.nativeFabricUIManager.registerEventHandler(function (handle, type, event) {
            if (type !== 'topInsetsChange' || handle.id !== 'provider') return;
            r(1);
            ${create(3, 'RCTRawText', "{ text: key + ':' + params.rootTag + ':' + event.insets.top }")}
          });
          ${create(2, 'RNCSafeAreaProvider', '{}', "{ id: 'provider' }")}
          g.nativeFabricUIManager.completeRoot(1, []);
        } };
      }, 0);`,
      '__d(function () {}, 1);',
      '__r(0);',
    );
    expect(await census(code, { isMarker: textMarker('main:1:24') })).toMatchObject({ ran: 2, faults: [] });
  });

  it('gives the native modules the stored preferences, the app config, and absent development modules', async () => {
    const code = bundle(
      `__d(function (g) {
        var disk = g.__turboModuleProxy('PlatformLocalStorage');
        var config = JSON.parse(g.expo.modules.ExponentConstants.manifest);
        var absent = [g.expo.modules.ExpoGo === undefined, g.__turboModuleProxy('ExpoUpdates') === null];
        disk.getAllKeys(function (error, keys) {
          disk.multiGet(keys, function (errors, pairs) {
            var text = pairs.map(function (p) { return p.join('='); }).join('&') + '|' + config.name + '|' + absent;
            ${create(1, 'RCTRawText', '{ text: text }')}
          });
        });
      }, 0);`,
      '__r(0);',
    );
    const seen = [];
    const result = await census(code, {
      isMarker: (viewName, props) => seen.push(props.text) > 0,
      manifest: { name: 'Pelora' },
      stored: { currentApp: 'p', token: 't' },
    });
    expect(result.ran).toBe(1);
    expect(seen).toEqual(['currentApp=p&token=t|Pelora|true,true']);
  });

  it('says why when the marker never comes: the faults the error guard caught', async () => {
    const code = bundle(
      '__d(function (g) { g.ErrorUtils = { reportFatalError: function () {} }; }, 0);',
      "__d(function (g) { try { throw new Error('no native module') } catch (e) { g.ErrorUtils.reportFatalError(e); } }, 1);",
      '__r(0); __r(1);',
    );
    const result = await census(code, { isMarker: textMarker('Mark'), waitMs: 20 });
    expect(result).toMatchObject({ ran: null, ranInAll: 2, ranTexts: [] });
    expect(result.faults[0]).toMatch(/^Error: no native module/);
  });

  it('counts the factories by the package that holds most of their code', () => {
    const factories = ['function(){var a=1}', 'function(){var b=2}', 'function(){var c=3}'];
    const code = factories.map((f, i) => `__d(${f},${i});`).join('\n');
    // One source per line: react-native, the app, react-native again.
    const map = {
      sources: ['/p/node_modules/react-native/a.js', '/p/src/b.ts', '/p/node_modules/react-native/c.js'],
      mappings: 'AAAA;ACAA;ACAA',
    };
    expect(factoryPackages(code, map, [...factories, 'function(){missing}'])).toEqual({
      packages: [
        ['react-native', 2],
        ['(app code)', 1],
      ],
      missing: 1,
    });
  });
});

describe('bench/README.md and README.md', () => {
  const markers = report.REPORT_MARKERS;
  const block = (body) => `${markers.start}\n${body}\n${markers.end}`;

  it('replaces only what stands between the markers, and again the same way', () => {
    const text = `# Bench\n\nhow\n\n## Latest run\n\n${block('old\n| a |')}\n\n## After\n\nkeep\n`;
    const once = replaceBetween(text, 'new\n', markers);
    expect(once).toBe(`# Bench\n\nhow\n\n## Latest run\n\n${block('new')}\n\n## After\n\nkeep\n`);
    expect(replaceBetween(once, 'new', markers)).toBe(once);
  });

  it('appends the markers under the heading when a file has none', () => {
    expect(replaceBetween('# App\n\ntext\n', 'figures', markers, '## Performance')).toBe(
      `# App\n\ntext\n\n## Performance\n\n${block('figures')}\n`,
    );
  });

  it.each([
    ['one marker alone', `a\n${markers.start}\nb\n`],
    ['the end first', `${markers.end}\n${markers.start}\n`],
    ['a marker twice', `${block('x')}\n${block('y')}\n`],
  ])('refuses %s', (_, text) => {
    expect(() => replaceBetween(text, 'new', markers)).toThrow(/must each stand once/);
  });

  it('keeps a short summary for README.md: date, commit, each goal, the link', () => {
    const goals = [
      { key: 'portalMs', name: 'portal ≤ 1.5× the bare Expo iframe app', measured: 3, limit: 1.5, met: false },
      { key: 'sheet', name: 'sheet ≤ 1.3×', measured: 0.99, limit: 1.3, met: true },
    ];
    expect(report.summary({ date: '2027-01-02', source: 'commit abc1234', rounds: 20, goals })).toBe(
      [
        'Last run of `npm run bench`: 2027-01-02, commit abc1234, 20 rounds. Goals:',
        '',
        '- not met: portal ≤ 1.5× the bare Expo iframe app (3.00×, 2.00× over the goal)',
        '- met: sheet ≤ 1.3× (0.99×)',
        '',
        'Every figure with its baseline, how each is measured, the options and the start-up path: [bench/README.md](bench/README.md).',
      ].join('\n'),
    );
  });

  it("never gives the static splash as the app's first paint", () => {
    const figures = {
      portalMs: { app: 400, blank: null, iframe: 90, plain: 30 },
      fcpMs: { app: 44, blank: 104 },
      uiPaintMs: { app: null, blank: 116 },
      loadMs: { app: 200, blank: 80, iframe: 70, plain: 60 },
      jsGzip: { app: 300000, blank: 97000, iframe: 85000, plain: 0 },
      throttledPortalMs: { app: 7000, iframe: 1200 },
      androidBytes: { app: 4e6, blank: 1.6e6 },
    };
    const notes = { uiPaintMs: 'app: no element carries elementtiming="app-bar-title"' };
    const sheet = { 10: 120, 5000: 125, inPage: { 10: 40, 5000: 41 } };
    const goals = evaluateGoals({ figures, notes, sheet, androidPackages: [['react', 10]] });
    const body = reportOf({
      args: { rounds: 2, throttledRounds: 2, sheetRounds: 2, reuse: null },
      figures,
      notes,
      sheet,
      goals,
      counts: { app: 2, blank: 2, iframe: 2, plain: 2 },
      webParts: [['react-dom', 1000]],
      androidParts: [['react', 10]],
    });
    const row = body.split('\n').find((line) => line.startsWith("| first paint of the app's own UI"));
    expect(row).toBe(
      "| first paint of the app's own UI (app bar title, element timing) | " +
        '— (app: no element carries elementtiming="app-bar-title") | blank Expo app\'s text: 116 ms | — | ≤ 1.3× |',
    );
    expect(body).not.toMatch(/\| 44 ms/);
    expect(body).toMatch(/first contentful paint of the app comes at 44 ms: that is the static splash/);
    expect(body).toMatch(/^- n\/a: first paint of the app's own UI/m);
    // The throttled figure is set against the iframe app's, and what holds it back is told.
    expect(body).toMatch(
      /^\| throttled: launch → first portal request \| 7000 ms \| bare Expo iframe app: 1200 ms \| 5\.83× \|/m,
    );
    expect(body).toMatch(/^- Throttled portal request: .*about 1\.5 s to arrive, the iframe app's about 0\.4 s/m);
  });
});

describe('repeat starts', () => {
  // One pair of starts of a site: the first and the repeat start's marks, and what the repeat fetched.
  const pair = (first, repeat, fetched = null) => ({
    first: { portalMs: first, portalVisibleMs: first + 20, uiPaintMs: first + 10 },
    repeat: { portalMs: repeat, portalVisibleMs: repeat + 20, uiPaintMs: repeat + 10 },
    fetched,
  });
  const portal = (bytes) => ({ site: 'service', path: '/ios/pelora_re.php', status: 200, bytes });

  it("tells the portal's bytes from everything else a start fetched", () => {
    expect(
      fetchedBy([
        { site: 'app', path: '/sw.js', status: 304, bytes: 0 },
        portal(1500),
        { site: 'service', path: '/ios/findSchoolData2.php', status: 200, bytes: 40 },
        { site: 'app', path: '/_expo/static/js/web/index-abc.js', status: 200, bytes: 9000 },
      ]),
    ).toEqual({
      bytes: 10540,
      portalBytes: 1500,
      otherBytes: 9040,
      others: ['/sw.js 304', '/ios/findSchoolData2.php 200 (40 B)', '/_expo/static/js/web/index-abc.js 200 (9000 B)'],
    });
  });

  it('sets first and repeat starts side by side and judges the throttled repeat and its fetches', () => {
    const clean = fetchedBy([portal(1500), { site: 'app', path: '/sw.js', status: 304, bytes: 0 }]);
    const dirty = fetchedBy([portal(1500), { site: 'app', path: '/index.html', status: 200, bytes: 700 }]);
    const { figures, notes } = summarise({
      samples: { app: [], blank: [], iframe: [], plain: [] },
      throttled: { app: [], iframe: [] },
      repeats: { app: [pair(200, 60, clean), pair(220, 80, dirty), pair(210, 70, clean)], iframe: [pair(90, 40)] },
      throttledRepeats: { app: [pair(3000, 900)], iframe: [pair(1900, 1000)] },
      census: { app: [], blank: [], iframe: [] },
      android: { app: null, blank: null },
      sheetSamples: { 10: [], 5000: [] },
      sheetNote: 'none',
    });
    expect(figures.firstPortalMs).toEqual({ app: 210, iframe: 90 });
    expect(figures.repeatPortalMs).toEqual({ app: 70, iframe: 40 });
    expect(figures.repeatUiPaintMs).toEqual({ app: 80, iframe: 50 });
    expect(figures.throttledRepeatPortalMs).toEqual({ app: 900, iframe: 1000 });
    // One repeat start that fetched more than the portal is enough to miss the goal.
    expect(figures.repeatFetched.app).toMatchObject({ portalBytes: 1500, otherBytesMax: 700 });
    expect(notes).not.toHaveProperty('repeatPortalMs');

    const goals = evaluateGoals({ figures, notes, sheet: { 10: 1, 5000: 1 }, androidPackages: [['react', 1]] });
    const byKey = Object.fromEntries(goals.map((g) => [g.key, g]));
    expect(goalLine(byKey.throttledRepeatPortalMs)).toBe(
      "- met: throttled repeat start: navigation start → first portal request ≤ 1× the bare Expo iframe app's repeat start (0.90×)",
    );
    expect(goalLine(byKey.repeatFetched)).toBe(
      '- not met: a repeat start of the app fetches nothing but the portal ' +
        '(the portal 1.5 KB; besides it up to 0.7 KB: /sw.js 304, /index.html 200 (700 B))',
    );

    const body = reportOf({
      args: { rounds: 1, throttledRounds: 1, repeatRounds: 3, sheetRounds: 1, reuse: null },
      figures,
      notes,
      sheet: { 10: null, 5000: null, inPage: {} },
      sheetNote: 'none',
      goals,
      counts: { app: 0, blank: 0, iframe: 0, plain: 0 },
    });
    // app first, app repeat, iframe first, iframe repeat, then the two ratios.
    expect(body).toMatch(
      /^\| navigation start → first portal request \| 210 ms \| 70 ms \| 90 ms \| 40 ms \| 2\.33× \| 1\.75× \|$/m,
    );
    expect(body).toMatch(
      /^\| throttled: navigation start → first portal request \| 3000 ms \| 900 ms \| 1900 ms \| 1000 ms \| 1\.58× \| 0\.90× \|$/m,
    );
    expect(body).toMatch(/^- Repeat start's fetches: the portal 1\.5 KB; besides it up to 0\.7 KB/m);
  });

  it('leaves the repeat section out of a run without repeat rounds', () => {
    const { figures, notes } = summarise({
      samples: { app: [], blank: [], iframe: [], plain: [] },
      throttled: { app: [], iframe: [] },
      census: { app: [], blank: [], iframe: [] },
      android: { app: null, blank: null },
      sheetSamples: { 10: [], 5000: [] },
      sheetNote: 'none',
    });
    expect(notes).not.toHaveProperty('repeatFetched');
    expect(figures.repeatFetched).toEqual({ app: null, iframe: null });
  });
});

describe('runner', () => {
  it("loads the baselines with the app's own portal address for the stored identity", () => {
    const base = 'http://127.0.0.1:4321';
    const app = portalAddress(base, {
      token: IDENTITY.token,
      userId: IDENTITY[`${IDENTITY.currentApp}userid`],
      currentApp: IDENTITY.currentApp,
      schoolCode: IDENTITY[`${IDENTITY.currentApp}school_code`],
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
    });
    expect(portalUrl(base)).toBe(app);
  });

  it.each([
    [['--rounds', '0'], /whole number above 0/],
    [['--rounds', '2.5'], /whole number above 0/],
    [['--rounds'], /needs a value/],
    [['--fast'], /unknown option/],
    [['--port-base', '80'], /port from 1024/],
    [['--port-base', '65533'], /port from 1024/],
    [['--throttled-rounds', '-1'], /whole number above 0/],
    [['--repeat-rounds', '0'], /whole number above 0/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('takes the sheet and throttled rounds from the rounds unless given', () => {
    expect(parseArgs(['--rounds', '3'])).toMatchObject({
      rounds: 3,
      sheetRounds: 3,
      throttledRounds: 3,
      portBase: null,
    });
    expect(
      parseArgs(['--rounds', '3', '--sheet-rounds', '1', '--throttled-rounds', '2', '--port-base', '9100']),
    ).toMatchObject({
      rounds: 3,
      sheetRounds: 1,
      throttledRounds: 2,
      portBase: 9100,
    });
    expect(parseArgs(['--rounds', '4'])).toMatchObject({ repeatRounds: 4, help: false });
    expect(parseArgs(['--rounds', '4', '--repeat-rounds', '2'])).toMatchObject({ rounds: 4, repeatRounds: 2 });
  });

  it('prints its options for --help and builds nothing', () => {
    const out = execFileSync(process.execPath, [path.join(__dirname, 'run.js'), '--help'], { encoding: 'utf8' });
    expect(out).toBe(HELP);
    expect(out).not.toMatch(/bench folder/);
  });

  it('takes every option its help lists', () => {
    const listed = [...HELP.matchAll(/^ {2}(--[a-z-]+)( [A-Z]+)?/gm)].map(([, name, value]) => [name, value]);
    expect(listed.map(([name]) => name)).toEqual(expect.arrayContaining(['--repeat-rounds', '--help', '--rounds']));
    for (const [name, value] of listed) {
      const argv = value ? [name, value.trim() === 'P' ? '9100' : value.trim() === 'DIR' ? '/tmp/x' : '2'] : [name];
      expect(() => parseArgs(argv)).not.toThrow();
    }
  });
});

describe('bench server', () => {
  let child;
  let ready;
  let work;
  const replies = new Map();
  let nextId = 1;
  const call = (type) =>
    new Promise((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      child.send({ id, type });
    });

  const script = 'console.log("start-up code");\n'.repeat(50);
  const HASH = '0123456789abcdef0123456789abcdef';

  // The raw reply, as the browser gets it: no decompression.
  const raw = (url, headers = {}) =>
    new Promise((resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-serve-'));
    const site = path.join(work, 'site');
    const seeder = path.join(work, 'seeder');
    fs.mkdirSync(path.join(site, '_expo'), { recursive: true });
    fs.mkdirSync(seeder);
    fs.writeFileSync(path.join(site, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(site, '_expo', 'entry.js'), script);
    fs.writeFileSync(
      path.join(site, '_expo', 'mapped.js'),
      `${script}\n//# sourceMappingURL=/_expo/mapped.js.map\n//# debugId=1234`,
    );
    fs.mkdirSync(path.join(site, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(site, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), script);
    fs.writeFileSync(path.join(seeder, 'index.html'), '<p>seeder</p>');
    fs.writeFileSync(path.join(work, 'secret.txt'), 'outside');

    const sites = [{ name: 'app', root: site, mounts: { '/__seed': seeder } }];
    child = fork(path.join(__dirname, 'serve.js'), [JSON.stringify({ sites })], { stdio: 'ignore' });
    ready = await new Promise((resolve) => {
      child.on('message', (message) => {
        if (message.type === 'ready') return resolve(message);
        replies.get(message.id)?.(message);
      });
    });
  });

  afterAll(async () => {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.send({ id: 0, type: 'stop' });
    });
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('serves the export, its mounted folder and the index fallback, and nothing outside', async () => {
    const base = ready.urls.app;
    expect(await get(`${base}/_expo/entry.js`)).toMatchObject({
      status: 200,
      type: expect.stringMatching(/javascript/),
    });
    expect((await get(`${base}/`)).body).toBe('<p>app</p>');
    expect((await get(`${base}/some/route`)).body).toBe('<p>app</p>');
    expect((await get(`${base}/__seed/?count=10`)).body).toBe('<p>seeder</p>');
    for (const escape of ['/..%2fsecret.txt', '/__seed/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      expect((await get(`${base}${escape}`)).body).not.toBe('outside');
    }
  });

  it('logs what it served, with the gzipped size of each script as a plain export has it', async () => {
    await call('reset');
    await get(`${ready.urls.app}/_expo/entry.js`);
    expect((await get(`${ready.urls.app}/_expo/mapped.js`)).body).toBe(script);
    await get(`${ready.urls.app}/`);
    const { log } = await call('log');
    expect(log.map((e) => [e.site, e.path, e.gzip])).toEqual([
      ['app', '/_expo/entry.js', zlib.gzipSync(script).length],
      ['app', '/_expo/mapped.js', zlib.gzipSync(script).length],
      ['app', '/', 0],
    ]);
    expect(log[2].t).toBeGreaterThanOrEqual(log[0].t);
  });

  it('serves every file as the demo host does: compressed, hashed names for a year, the rest revalidated', async () => {
    await call('reset');
    const hashed = await raw(`${ready.urls.app}/_expo/static/js/web/index-${HASH}.js`, { 'accept-encoding': 'gzip' });
    expect(hashed.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'content-encoding': 'gzip',
    });
    expect(zlib.gunzipSync(hashed.body).toString()).toBe(script);

    const page = await raw(`${ready.urls.app}/`);
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await raw(`${ready.urls.app}/`, { 'if-none-match': page.headers.etag });
    expect(again.status).toBe(304);
    const service = await raw(`${ready.serviceUrl}/ios/pelora_re.php?user_id=P001`);

    // What went out is logged as sent: the compressed bytes, none for a 304, the portal's page.
    const { log } = await call('log');
    expect(log.map((e) => [e.path, e.status, e.bytes])).toEqual([
      [`/_expo/static/js/web/index-${HASH}.js`, 200, hashed.body.length],
      ['/', 200, page.body.length],
      ['/', 304, 0],
      ['/ios/pelora_re.php', 200, service.body.length],
    ]);
    expect(hashed.body.length).toBeLessThan(script.length);
    expect(service.body.length).toBeGreaterThan(0);
  });

  it('reports the first portal request the demo service receives, waiting for it if need be', async () => {
    await call('reset');
    const waiting = call('waitPortal');
    const before = (await call('now')).t;
    await get(`${ready.serviceUrl}/ios/findSchoolData2.php?school_name=x`);
    await get(`${ready.serviceUrl}/ios/pelora_re.php?user_id=P001`);
    await get(`${ready.serviceUrl}/ios/pelora_re.php?user_id=second`);
    const first = await waiting;
    expect(first.url).toBe('/ios/pelora_re.php?user_id=P001');
    expect(first.t).toBeGreaterThan(before);

    // Asked after the fact, it gives the same first request.
    expect(await call('waitPortal')).toMatchObject({ url: first.url, t: first.t });
  });
});

describe('bench server ports', () => {
  const net = require('node:net');

  // Resolves with the ready message and the process, or with the exit code when it stops first.
  function serve(config) {
    const child = fork(path.join(__dirname, 'serve.js'), [JSON.stringify(config)], { stdio: 'pipe' });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    return new Promise((resolve) => {
      child.on('message', (message) => message.type === 'ready' && resolve({ child, ready: message }));
      child.on('exit', (code) => resolve({ code, stderr }));
    });
  }
  const stop = ({ child }) =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.send({ id: 0, type: 'stop' });
    });
  const freePort = () =>
    new Promise((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });

  it('puts the service on the base port and the sites after it, and says which port is taken', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-ports-'));
    const sites = [
      { name: 'one', root: dir },
      { name: 'two', root: dir },
    ];
    // Only the base port is known to be free: another program may hold one after it meanwhile.
    let base;
    let first;
    for (let attempt = 0; attempt < 5 && !first?.ready; attempt += 1) {
      base = await freePort();
      first = await serve({ sites, portBase: base });
    }
    try {
      expect(first.ready.serviceUrl).toBe(`http://127.0.0.1:${base}`);
      expect(first.ready.urls).toEqual({ one: `http://127.0.0.1:${base + 1}`, two: `http://127.0.0.1:${base + 2}` });
      const second = await serve({ sites: sites.slice(1), portBase: base + 1 });
      expect(second.code).not.toBe(0);
      expect(second.stderr).toMatch(new RegExp(`port ${base + 2} is in use|EADDRINUSE`));
    } finally {
      await stop(first);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
