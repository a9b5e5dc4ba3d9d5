'use strict';

// Figures, ratios, goals and the README's performance section, kept apart from the runner so
// they can be checked without a browser.

const SECTION_HEADING = '## Performance';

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
};

function formatValue(value, unit) {
  if (value === null || value === undefined) return '—';
  return UNITS[unit](value);
}

function formatRatio(value) {
  return value === null ? '—' : `${value.toFixed(2)}×`;
}

/**
 * The goals, each comparing one figure of the app with a baseline figure or a fixed bound.
 * `figures[metric][site]` holds the medians; `sheet` the sheet's medians by account count.
 */
function evaluateGoals(figures, sheet) {
  const goal = (name, value, bound, limit, describe) => {
    const measured = ratio(value, bound);
    return {
      name,
      limit,
      measured,
      met: measured === null ? null : measured <= limit + 1e-9,
      describe,
    };
  };
  return [
    goal(
      'launch → first portal request ≤ 1.5× the bare Expo iframe app',
      figures.portalMs.app,
      figures.portalMs.iframe,
      1.5,
      'ratio',
    ),
    goal('first contentful paint ≤ 1.3× the blank Expo app', figures.fcpMs.app, figures.fcpMs.blank, 1.3, 'ratio'),
    goal(
      'web JS loaded before the portal request (gzip) ≤ 2.5× the blank Expo app',
      figures.jsGzip.app,
      figures.jsGzip.blank,
      2.5,
      'ratio',
    ),
    goal(
      `Android bytecode ≤ ${formatValue(ANDROID_BOUND_BYTES, 'mb')} (the libraries-only one-screen app)`,
      figures.androidBytes.app,
      ANDROID_BOUND_BYTES,
      1,
      'bound',
    ),
    goal('sheet with 5,000 accounts opens within 1.3× the time with 10', sheet[5000], sheet[10], 1.3, 'ratio'),
  ];
}

/** The libraries-only one-screen app measured before this benchmark existed. */
const ANDROID_BOUND_BYTES = 4.33e6;

function goalLine(g) {
  if (g.met === null) return `- n/a: ${g.name} (a figure is missing)`;
  const how =
    g.describe === 'bound'
      ? `${formatRatio(g.measured)} of the bound`
      : `${formatRatio(g.measured)}${g.met ? '' : `, ${formatRatio(g.measured / g.limit)} over the goal`}`;
  return `- ${g.met ? 'met' : 'not met'}: ${g.name} (${how})`;
}

/** Replaces the "## Performance" section (up to the next "## " heading), or appends it. */
function replaceSection(readme, body) {
  const section = `${SECTION_HEADING}\n\n${body.trim()}\n`;
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => line.trim() === SECTION_HEADING);
  if (start < 0) return `${readme.replace(/\s*$/, '')}\n\n${section}`;
  let end = lines.findIndex((line, i) => i > start && /^## /.test(line));
  if (end < 0) end = lines.length;
  const before = lines.slice(0, start).join('\n');
  const after = lines.slice(end).join('\n');
  return `${before}${before ? '\n' : ''}${section}${after ? `\n${after}` : ''}`;
}

/** A Markdown table; `rows` are arrays of cell texts. */
function table(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

module.exports = {
  ANDROID_BOUND_BYTES,
  evaluateGoals,
  formatRatio,
  formatValue,
  goalLine,
  median,
  ratio,
  replaceSection,
  table,
};
