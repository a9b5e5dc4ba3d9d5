'use strict';

// Figures, ratios, goals and the two texts the bench writes (the full report in bench/README.md,
// a short summary in README.md), kept apart from the runner so they can be checked without a
// browser.

/** Where the runner writes in each file: everything between the two markers is replaced. */
const REPORT_MARKERS = { start: '<!-- bench:report:start -->', end: '<!-- bench:report:end -->' };
const SUMMARY_MARKERS = { start: '<!-- bench:summary:start -->', end: '<!-- bench:summary:end -->' };

const BASELINES = {
  blank: 'blank Expo app',
  iframe: 'bare Expo iframe app',
  plain: 'plain HTML page',
};

/**
 * Each figure that is set against one baseline; `goal` is the largest app/baseline ratio the app
 * may reach, when there is one. `baselineLabel` names what the baseline's figure is, where that
 * differs from the app's.
 */
const COMPARED = [
  { key: 'portalMs', label: 'navigation start → first portal request', unit: 'ms', baseline: 'iframe', goal: 0.6 },
  {
    key: 'throttledPortalMs',
    label: 'throttled: launch → first portal request',
    unit: 'ms',
    baseline: 'iframe',
    goal: 0.4,
  },
  {
    key: 'uiPaintMs',
    label: "first paint of the app's own UI (app bar title, element timing)",
    unit: 'ms',
    baseline: 'blank',
    baselineLabel: "blank Expo app's text",
    goal: 1.3,
  },
  { key: 'portalVisibleMs', label: 'portal frame visible', unit: 'ms', baseline: 'iframe', goal: 1.4 },
  { key: 'jsGzip', label: 'web JS loaded before the portal request, gzip', unit: 'kb', baseline: 'blank', goal: 1.5 },
  {
    key: 'modules',
    label: 'modules evaluated before the portal request',
    unit: 'count',
    baseline: 'iframe',
    goal: 1.5,
  },
  {
    key: 'moduleBytes',
    label: 'minified bytes of those module factories',
    unit: 'kb',
    baseline: 'iframe',
    goal: null,
  },
  { key: 'androidBytes', label: 'Android Hermes bytecode', unit: 'mb', baseline: 'blank', goal: null },
  {
    key: 'phoneModules',
    label: "phone: module factories before the home screen's app bar",
    unit: 'count',
    baseline: 'blank',
    baselineLabel: "blank Expo app's text",
    goal: 2.0,
  },
  {
    key: 'repeatPortalMs',
    label: 'repeat start: navigation start → first portal request',
    unit: 'ms',
    baseline: 'iframe',
    baselineLabel: "bare Expo iframe app's repeat start",
    goal: null,
  },
  {
    key: 'throttledRepeatPortalMs',
    label: 'throttled repeat start: navigation start → first portal request',
    unit: 'ms',
    baseline: 'iframe',
    baselineLabel: "bare Expo iframe app's repeat start",
    goal: 1.0,
  },
  {
    key: 'repeatPortalVisibleMs',
    label: 'repeat start: portal frame visible',
    unit: 'ms',
    baseline: 'iframe',
    baselineLabel: "bare Expo iframe app's repeat start",
    goal: null,
  },
];

/** Packages that must not run on the phone before the portal request. */
const ANDROID_START_UP_EXCLUDED = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@expo/devtools',
];

/** Median of the numbers given; null when there is none. */
function median(values) {
  const numbers = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (numbers.length === 0) return null;
  const mid = Math.floor(numbers.length / 2);
  return numbers.length % 2 === 1 ? numbers[mid] : (numbers[mid - 1] + numbers[mid]) / 2;
}

/** app / baseline, or null when either is missing or the baseline is zero. */
function ratio(app, baseline) {
  if (typeof app !== 'number' || typeof baseline !== 'number' || baseline === 0) return null;
  return app / baseline;
}

const UNITS = {
  ms: (v) => `${Math.round(v)} ms`,
  kb: (v) => `${(v / 1000).toFixed(1)} KB`,
  mb: (v) => `${(v / 1e6).toFixed(2)} MB`,
  count: (v) => `${Math.round(v)}`,
};

function formatValue(value, unit) {
  if (value === null || value === undefined) return '—';
  return UNITS[unit](value);
}

function formatRatio(value) {
  return value === null ? '—' : `${value.toFixed(2)}×`;
}

function goalName(c) {
  const of = c.baselineLabel ? `the ${c.baselineLabel}` : `the ${BASELINES[c.baseline]}`;
  return `${c.label.replace(/ \(.*\)$/, '')} ≤ ${c.goal}× ${of}`;
}

/**
 * The goals: each figure of COMPARED that has one, the phone's start-up packages and the sheet.
 * `figures[key][site]` holds the medians, `notes[key]` why a figure is missing; `sheet` the
 * sheet's medians by account count (`sheetNote` why there are none); `androidPackages` the
 * minified size of each package in the Android bundle.
 */
function evaluateGoals({ figures, notes = {}, sheet, sheetNote = null, androidPackages = null }) {
  const goals = COMPARED.filter((c) => c.goal !== null).map((c) => {
    const f = figures[c.key] ?? {};
    const measured = ratio(f.app, f[c.baseline]);
    return {
      key: c.key,
      name: goalName(c),
      measured,
      limit: c.goal,
      met: measured === null ? null : measured <= c.goal + 1e-9,
      reason: measured === null ? (notes[c.key] ?? 'a figure is missing') : null,
    };
  });
  goals.push(androidGoal(androidPackages));
  goals.push(repeatFetchGoal(figures.repeatFetched?.app ?? null, notes.repeatFetched));
  const sheetRatio = ratio(sheet[5000], sheet[10]);
  goals.push({
    key: 'sheet',
    name: 'sheet with 5,000 accounts opens within 1.3× the time with 10',
    measured: sheetRatio,
    limit: 1.3,
    met: sheetRatio === null ? null : sheetRatio <= 1.3 + 1e-9,
    reason: sheetRatio === null ? (sheetNote ?? 'a figure is missing') : null,
  });
  return goals;
}

/**
 * Met when none of the packages is in the bundle. One that is could still sit behind a lazy
 * require the start-up path never reaches, which the bundle alone cannot show: then n/a, naming
 * what is there.
 */
function androidGoal(packages) {
  const key = 'android';
  const name = `Android: ${ANDROID_START_UP_EXCLUDED.join(', ')} not evaluated before the portal request`;
  if (packages === null) return { key, name, measured: null, met: null, reason: 'no Android source map', limit: null };
  const sizes = new Map(packages);
  const present = ANDROID_START_UP_EXCLUDED.filter((p) => (sizes.get(p) ?? 0) > 0);
  if (present.length === 0) {
    return { key, name, measured: null, met: true, reason: null, limit: null, shown: 'none in the bundle' };
  }
  const listed = present.map((p) => `${p} (${formatValue(sizes.get(p), 'kb')})`).join(', ');
  return {
    key,
    name,
    measured: null,
    met: null,
    limit: null,
    reason:
      `in the bundle: ${listed}; the bundle cannot show whether the start-up path reaches ` +
      `${present.length === 1 ? 'it' : 'them'}, a lazy require needs a trace on a phone`,
  };
}

/**
 * Met when no repeat start of the app got a reply body from either server but the portal's. A
 * revalidation answered 304 carries none; it is named all the same.
 */
function repeatFetchGoal(fetched, note) {
  const key = 'repeatFetched';
  const name = 'a repeat start of the app fetches nothing but the portal';
  if (!fetched) return { key, name, measured: null, met: null, limit: null, reason: note ?? 'not measured' };
  const besides = fetched.others.length ? fetched.others.join(', ') : 'no other request';
  const met = fetched.otherBytesMax === 0;
  const shown =
    `the portal ${formatValue(fetched.portalBytes, 'kb')}; ` +
    (met ? `besides it: ${besides}` : `besides it up to ${formatValue(fetched.otherBytesMax, 'kb')}: ${besides}`);
  return { key, name, measured: null, met, limit: null, reason: null, shown };
}

function goalLine(g) {
  if (g.met === null) return `- n/a: ${g.name} (${g.reason})`;
  if (g.measured === null) return `- ${g.met ? 'met' : 'not met'}: ${g.name}${g.shown ? ` (${g.shown})` : ''}`;
  const over = g.met ? '' : `, ${formatRatio(g.measured / g.limit)} over the goal`;
  return `- ${g.met ? 'met' : 'not met'}: ${g.name} (${formatRatio(g.measured)}${over})`;
}

/** The rows of the "against its baseline" table. */
function comparedRows(figures, notes = {}) {
  return COMPARED.map((c) => {
    const f = figures[c.key] ?? {};
    const r = ratio(f.app, f[c.baseline]);
    const app =
      f.app === null || f.app === undefined ? `— (${notes[c.key] ?? 'not measured'})` : formatValue(f.app, c.unit);
    return [
      c.label,
      app,
      `${c.baselineLabel ?? BASELINES[c.baseline]}: ${formatValue(f[c.baseline], c.unit)}`,
      formatRatio(r),
      c.goal === null ? '—' : `≤ ${c.goal}×${r === null ? '' : r <= c.goal + 1e-9 ? ' (met)' : ' (not met)'}`,
    ];
  });
}

/** [name, size] pairs (largest first) as table rows: the top ones, then any of `always` below them, then the rest. */
function packageRows(parts, { top = 15, always = [] } = {}) {
  const total = parts.reduce((sum, [, n]) => sum + n, 0);
  if (total === 0) return [];
  const row = ([name, n]) => [name, formatValue(n, 'kb'), `${((100 * n) / total).toFixed(1)}%`];
  const shown = parts.slice(0, top);
  const extra = parts.slice(top).filter(([name]) => always.includes(name));
  const rest = parts.slice(top).filter(([name]) => !always.includes(name));
  const rows = [...shown, ...extra].map(row);
  if (rest.length > 0) {
    const restSize = rest.reduce((sum, [, n]) => sum + n, 0);
    rows.push([`${rest.length} more`, formatValue(restSize, 'kb'), `${((100 * restSize) / total).toFixed(1)}%`]);
  }
  rows.push(['total', formatValue(total, 'kb'), '100%']);
  return rows;
}

/**
 * Replaces what stands between the two markers. Text without them gets them appended, under
 * `heading` when one is given; a marker alone, or the end before the start, is refused.
 */
function replaceBetween(text, body, { start, end }, heading = null) {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  const block = `${start}\n${body.trim()}\n${end}`;
  if (from < 0 && to < 0) {
    const head = heading ? `${heading}\n\n` : '';
    return `${text.replace(/\s*$/, '')}\n\n${head}${block}\n`;
  }
  if (from < 0 || to < 0 || to < from || text.indexOf(start, from + 1) >= 0 || text.indexOf(end, to + 1) >= 0) {
    throw new Error(`the markers ${start} and ${end} must each stand once, in that order`);
  }
  return `${text.slice(0, from)}${block}${text.slice(to + end.length)}`;
}

/** The few lines README.md keeps of a run. */
function summary({ date, source, rounds, goals, link = 'bench/README.md' }) {
  return [
    `Last run of \`npm run bench\`: ${date}, ${source}, ${rounds} round${rounds === 1 ? '' : 's'}. Goals:`,
    '',
    ...goals.map(goalLine),
    '',
    `Every figure with its baseline, how each is measured, the options and the start-up path: [${link}](${link}).`,
  ].join('\n');
}

/** A Markdown table; `rows` are arrays of cell texts. */
function table(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

module.exports = {
  ANDROID_START_UP_EXCLUDED,
  BASELINES,
  COMPARED,
  REPORT_MARKERS,
  SUMMARY_MARKERS,
  comparedRows,
  evaluateGoals,
  formatRatio,
  formatValue,
  goalLine,
  median,
  packageRows,
  ratio,
  replaceBetween,
  summary,
  table,
};
