'use strict';

// The full report of a run, as bench/README.md holds it between its markers.

const report = require('./report');

const { formatRatio, formatValue, ratio, table } = report;

const SITES = ['app', 'appScript', 'blank', 'iframe', 'plain'];

// The rows of the every-site table.
const SITE_ROWS = [
  ['portalMs', 'navigation start → first portal request', 'ms'],
  ['portalVisibleMs', 'portal frame visible', 'ms'],
  ['uiPaintMs', "first paint of the site's own UI (element timing)", 'ms'],
  ['jsGzip', 'web JS loaded before the portal request, gzip', 'kb'],
  ['modules', 'modules evaluated before the portal request', 'count'],
  ['moduleBytes', 'minified bytes of those module factories', 'kb'],
  ['heapBytes', 'JS heap after the portal request (after GC)', 'mb'],
  ['loadMs', 'load event', 'ms'],
];

const plural = (n, word, suffix = 's') => `${n} ${word}${n === 1 ? '' : suffix}`;
const minutes = (s) => `${(s / 60).toFixed(1)} min`;
const kb = (v) => formatValue(v, 'kb');
const ms = (v) => formatValue(v, 'ms');
// Figures with every metric there, empty where a run did not take it.
const present = (figures) => new Proxy(figures, { get: (all, key) => all[key] ?? {} });
const difference = (a, b) => (typeof a === 'number' && typeof b === 'number' ? a - b : null);

function siteTable(figures) {
  const rows = SITE_ROWS.map(([key, label, unit]) => {
    const f = figures[key] ?? {};
    return [
      label,
      ...SITES.map((site) => formatValue(f[site], unit)),
      ...['blank', 'iframe', 'plain'].map((site) => formatRatio(ratio(f.app, f[site]))),
    ];
  });
  return table(
    [
      'median',
      'app',
      'app, no pre-boot',
      'blank Expo',
      'Expo + iframe',
      'plain HTML',
      'app/blank',
      'app/iframe',
      'app/plain',
    ],
    rows,
  );
}

// The rows of the first-and-repeat table: [first key, repeat key, label].
const REPEAT_ROWS = [
  ['firstPortalMs', 'repeatPortalMs', 'navigation start → first portal request'],
  ['throttledFirstPortalMs', 'throttledRepeatPortalMs', 'throttled: navigation start → first portal request'],
  ['firstPortalVisibleMs', 'repeatPortalVisibleMs', 'portal frame visible'],
  ['firstUiPaintMs', 'repeatUiPaintMs', "first paint of the app's own UI (element timing)"],
];

function repeatTable(figures) {
  const rows = REPEAT_ROWS.map(([first, repeat, label]) => {
    const a = figures[first] ?? {};
    const b = figures[repeat] ?? {};
    return [
      label,
      ms(a.app),
      ms(b.app),
      ms(a.iframe),
      ms(b.iframe),
      formatRatio(ratio(a.app, a.iframe)),
      formatRatio(ratio(b.app, b.iframe)),
    ];
  });
  return table(
    ['median', 'app, first', 'app, repeat', 'Expo + iframe, first', 'Expo + iframe, repeat', 'first', 'repeat'],
    rows,
  );
}

/** "12.3 KB, the portal 1.1 KB; besides it: /sw.js 304" for what one site's repeat starts fetched. */
function fetchedLine(fetched) {
  if (!fetched) return 'n/a';
  const others = fetched.others.length ? fetched.others.join(', ') : 'no other request';
  return `${kb(fetched.bytes)} (the portal ${kb(fetched.portalBytes)}); besides the portal: ${others}`;
}

function sheetTable(sheet, sheetNote) {
  const rows = sheetNote
    ? [['first account row on screen', 'n/a', 'n/a', 'n/a']]
    : [
        ['first account row on screen', sheet[10], sheet[5000]],
        ['first account row in the page (drawn or not)', sheet.inPage[10], sheet.inPage[5000]],
      ].map(([label, ten, many]) => [label, ms(ten), ms(many), formatRatio(ratio(many, ten))]);
  return table(['sheet, from the tap', '10 accounts', '5,000 accounts', '5,000/10'], rows);
}

/** "1109.4 KB minified: react-native-web 250.2 KB (23%), ..." for [name, size] pairs. */
function compositionLine(parts, top = 8) {
  const total = parts.reduce((sum, [, n]) => sum + n, 0);
  if (total === 0) return null;
  const share = ([name, n]) => `${name} ${kb(n)} (${Math.round((100 * n) / total)}%)`;
  const shown = parts.slice(0, top);
  const app = parts.find(([name]) => name === '(app code)');
  if (app && !shown.includes(app)) shown.push(app);
  return `${kb(total)} minified: ${shown.map(share).join(', ')}`;
}

/** Where each unmet goal's time or bytes go, from the figures of the same run. */
function heldBack({ goals, figures, sheetNote, moduleParts, phoneParts, throttle }) {
  const lines = [];
  const f = present(figures);
  const unmet = new Set(goals.filter((g) => g.met === false).map((g) => g.key));
  if (unmet.has('portalMs')) {
    lines.push(
      `- Portal request: before it the app loads ${kb(f.jsGzip.app)} of JS (gzip), the iframe app ` +
        `${kb(f.jsGzip.iframe)}; the app's load event (its bundle loaded and run) comes at ${ms(f.loadMs.app)}, the ` +
        `iframe app's at ${ms(f.loadMs.iframe)}, and the app's portal request ${ms(f.portalAfterLoadMs.app)} after ` +
        "its load event: that is the app's own start-up, after its bundle has run.",
    );
  }
  if (unmet.has('throttledPortalMs')) {
    const transfer = (bytes) =>
      typeof bytes === 'number' ? `${(bytes / throttle.downloadThroughput).toFixed(1)} s` : '—';
    lines.push(
      `- Throttled portal request: the app sends it at ${ms(f.throttledPortalMs.app)}, the iframe app at ` +
        `${ms(f.throttledPortalMs.iframe)}; at the throttled rate the app's start-up JS alone takes about ` +
        `${transfer(f.jsGzip.app)} to arrive, the iframe app's about ${transfer(f.jsGzip.iframe)}, before the ` +
        'slower CPU runs it.',
    );
  }
  if (unmet.has('uiPaintMs')) {
    lines.push(
      `- First paint of the app's own UI: the app bar title paints at ${ms(f.uiPaintMs.app)}, ` +
        `${ms(difference(f.uiPaintMs.app, f.loadMs.app))} after the app's load event; the blank app's text at ` +
        `${ms(f.uiPaintMs.blank)}, ${ms(difference(f.uiPaintMs.blank, f.loadMs.blank))} after its own.`,
    );
  }
  if (unmet.has('portalVisibleMs')) {
    lines.push(
      `- Portal frame visible: the app's at ${ms(f.portalVisibleMs.app)}, ` +
        `${ms(difference(f.portalVisibleMs.app, f.portalMs.app))} after its request; the iframe app's at ` +
        `${ms(f.portalVisibleMs.iframe)}, ${ms(difference(f.portalVisibleMs.iframe, f.portalMs.iframe))} after its own.`,
    );
  }
  if (unmet.has('jsGzip')) {
    lines.push(
      `- Start-up JS: ${kb(f.jsGzip.app)} gzip against ${kb(f.jsGzip.blank)} for the blank app (its parts are listed above).`,
    );
  }
  if (unmet.has('modules')) {
    const most = compositionLine(moduleParts.app, 4);
    lines.push(
      `- Modules: the app runs ${formatValue(f.modules.app, 'count')} module factories (${kb(f.moduleBytes.app)}) ` +
        `before its portal request, the iframe app ${formatValue(f.modules.iframe, 'count')} ` +
        `(${kb(f.moduleBytes.iframe)})${most ? `; the app's by package: ${most}` : ''}.`,
    );
  }
  if (unmet.has('throttledRepeatPortalMs')) {
    lines.push(
      `- Throttled repeat start: the app sends its portal request at ${ms(f.throttledRepeatPortalMs.app)}, the ` +
        `iframe app at ${ms(f.throttledRepeatPortalMs.iframe)}; neither fetches its scripts again, so the ` +
        "difference is the app's own start-up run on the slower CPU (the unthrottled repeat start: " +
        `${ms(f.repeatPortalMs.app)} against ${ms(f.repeatPortalMs.iframe)}).`,
    );
  }
  const fetchedGoal = goals.find((g) => g.key === 'repeatFetched');
  if (fetchedGoal && fetchedGoal.met === false) lines.push(`- Repeat start's fetches: ${fetchedGoal.shown}.`);
  if (unmet.has('phoneModules')) lines.push(`- Phone: ${phoneCensusLine(f, phoneParts)}.`);
  const android = goals.find((g) => g.key === 'android');
  if (android && android.met !== true) lines.push(`- Android: ${android.reason}.`);
  if (sheetNote) lines.push(`- Sheet: ${sheetNote}`);
  else if (unmet.has('sheet')) lines.push('- Sheet: the time to the first row grows with the number of accounts.');
  return lines;
}

/** The phone's module count against the blank app's, and the app's factories by package. */
function phoneCensusLine(f, parts) {
  const counts = (parts ?? []).slice(0, 8).map(([name, n]) => `${name} ${n}`);
  return (
    `the app runs ${formatValue(f.phoneModules.app, 'count')} module factories before its app bar is created, ` +
    `the blank app ${formatValue(f.phoneModules.blank, 'count')} before its text` +
    (counts.length ? `; the app's by package: ${counts.join(', ')}` : '')
  );
}

/** The report of one run: every figure against its baseline, how it was taken, the goals. */
function reportBody(run) {
  const { notes, sheet, sheetNote, goals, args } = run;
  const figures = present(run.figures);
  const builds = args.reuse
    ? 'the builds were reused from an earlier run'
    : `${minutes(run.buildSeconds)} of it the ${run.builds} exports`;
  const held = heldBack(run);
  const web = compositionLine(run.webParts);
  const moduleApp = report.packageRows(run.moduleParts.app, { top: 12 });
  const moduleIframe = compositionLine(run.moduleParts.iframe, 6);
  const androidRows = run.androidParts
    ? report.packageRows(run.androidParts, { top: 15, always: report.ANDROID_START_UP_EXCLUDED })
    : [];
  const androidSizes = new Map(run.androidParts ?? []);
  const watched = report.ANDROID_START_UP_EXCLUDED.map((p) =>
    androidSizes.has(p) ? `${p} ${kb(androidSizes.get(p))}` : `${p} not in the bundle`,
  ).join(', ');
  const splash =
    typeof figures.fcpMs.app === 'number'
      ? `The browser's first contentful paint of the app comes at ${ms(figures.fcpMs.app)}: that is the static ` +
        "splash of `public/index.html`, painted before any JavaScript runs. It is not the app's own UI, and no " +
        'figure here counts it.'
      : null;
  const throttle = run.throttle;
  return [
    `Figures of \`npm run bench\` on ${run.date} (${run.env}): ${plural(args.rounds, 'round')} of each of the ` +
      `five sites, interleaved, each in a fresh browser context; ${plural(args.throttledRounds, 'throttled round')} ` +
      `of the app, the app without its pre-boot and the bare iframe app (${(throttle.downloadThroughput * 8) / 1e6} Mbit/s, ${throttle.latency} ms, ` +
      `${throttle.cpuRate}× slower CPU); ${plural(run.censusRounds, 'instrumented launch', 'es')} of each Expo build ` +
      `for the module count; ${plural(args.sheetRounds, 'round')} of the sheet for each account count; medians. ` +
      `The whole run took ${minutes(run.seconds)} (${builds}).`,
    '',
    '### Against the baselines',
    '',
    table(['median', 'app', 'baseline', 'ratio', 'goal'], report.comparedRows(figures, notes)),
    '',
    '### Every site',
    '',
    '"app, no pre-boot" is the app\'s own build started in a page without `Element.moveBefore`, where the ' +
      "portal's pre-boot leaves the start to the app's script, as in a browser that has none. " +
      `Throttled, it sends its portal request at ${ms(figures.throttledPortalMs.appScript)} ` +
      `(the app ${ms(figures.throttledPortalMs.app)}, the iframe app ${ms(figures.throttledPortalMs.iframe)}).`,
    '',
    siteTable(figures),
    '',
    ...(splash ? [splash, ''] : []),
    ...(run.args.repeatRounds
      ? [
          '### First and repeat starts',
          '',
          `${plural(run.args.repeatRounds, 'pair')} of starts of the app and the bare iframe app, normal and ` +
            'throttled: a first start in a fresh browser profile, then a second start in the same profile, its ' +
            "caches warm (the app's once its service worker is active with every file precached). Both are " +
            "timed on the page's own clock from its navigation start (the portal request by the portal frame's " +
            'resource-timing entry), so the first starts here differ a little from the ones above. The iframe ' +
            'app has no service worker: its repeat start takes its hashed files from the HTTP cache (a year, ' +
            '`immutable`) and revalidates its `index.html` (`no-cache`). Every site is served with the same ' +
            "headers and compression, the demo service's.",
          '',
          repeatTable(figures),
          '',
          `What a repeat start fetched (reply bodies from both servers, medians): the app ` +
            `${fetchedLine(figures.repeatFetched.app)}; the iframe app ${fetchedLine(figures.repeatFetched.iframe)}.`,
          '',
        ]
      : []),
    '### Modules evaluated before the portal request',
    '',
    moduleApp.length
      ? `The app's, by package (minified characters of the factories, by the web export's source maps${
          run.unlocated ? `; ${run.unlocated} factories not found in their script are left out` : ''
        }):`
      : "The app's modules: n/a (no module count).",
    '',
    ...(moduleApp.length ? [table(['package', 'minified', 'share'], moduleApp), ''] : []),
    `The bare iframe app's: ${moduleIframe ?? 'n/a'}.`,
    '',
    '### Web JS loaded before the portal request',
    '',
    `By the source maps: ${web ?? 'n/a (no source maps in this build)'}.`,
    '',
    '### Android',
    '',
    `Hermes bytecode: the app ${formatValue(figures.androidBytes.app, 'mb')}, the blank Expo app ` +
      `${formatValue(figures.androidBytes.blank, 'mb')} (${formatRatio(ratio(figures.androidBytes.app, figures.androidBytes.blank))}).`,
    '',
    ...(androidRows.length
      ? [
          "The app's Android bundle by package (minified characters, by its source map):",
          '',
          table(['package', 'minified', 'share'], androidRows),
          '',
          `Kept off the phone's start-up path: ${watched}.`,
        ]
      : ['The Android bundle by package: n/a (no Android source map).']),
    '',
    'Module factories run before the screen is drawn, the Android JS bundle evaluated in Node with the native ' +
      `side stubbed: ${phoneCensusLine(figures, run.phoneParts)}` +
      (notes.phoneModules ? ` (${notes.phoneModules})` : '') +
      '.',
    '',
    '### Sheet',
    '',
    sheetTable(sheet, sheetNote),
    '',
    ...(run.remarks.length ? [...run.remarks, ''] : []),
    ...(run.failures.length
      ? ['Runs that failed and are left out of the medians:', ...run.failures.map((x) => `- ${x}`), '']
      : []),
    '### Goals',
    '',
    ...goals.map(report.goalLine),
    ...(held.length ? ['', 'What holds the unmet goals back:', '', ...held] : []),
    '',
    `<!-- samples: ${SITES.map((s) => `${s} ${run.counts[s]}`).join(', ')} -->`,
  ].join('\n');
}

module.exports = { compositionLine, heldBack, reportBody };
