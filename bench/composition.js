'use strict';

// What a bundle is made of: the characters of minified code that its source map attributes to
// each package, so that the report can name what weighs on the start-up JS.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one source-map segment (base64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character "${c}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Who a source belongs to: the package under node_modules, the app's own code, or the runtime. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  return '(app code)';
}

/**
 * The runs of generated code and the package each belongs to, as [start, end, name] with offsets
 * into `code`. Code without a mapping counts for the source mapped last before it: Metro writes
 * JSON modules (the icon glyph maps) with no mappings at all, right after the module that
 * imports them.
 */
function mappedRuns(code, map) {
  const runs = [];
  const add = (source, from, to, offset) => {
    if (to <= from) return;
    const name = source === null ? '(unmapped)' : packageOf(map.sources[source]);
    const last = runs.at(-1);
    if (last && last[2] === name && last[1] === offset + from) last[1] = offset + to;
    else runs.push([offset + from, offset + to, name]);
  };
  const lines = code.split('\n');
  let source = 0;
  let last = null;
  let offset = 0;
  const mapped = map.mappings.split(';');
  lines.forEach((text, index) => {
    const line = mapped[index] ?? '';
    let column = 0;
    let from = 0;
    for (const segment of line ? line.split(',') : []) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(last, from, column, offset);
      from = column;
      if (fields.length >= 4) {
        source += fields[1];
        last = source;
      }
    }
    add(last, from, text.length, offset);
    offset += text.length + 1;
  });
  return runs;
}

/** Characters of generated code per package, for one bundle and its source map. */
function composition(code, map) {
  return rangesComposition(code, map, null);
}

/**
 * The same, counting only the characters inside `ranges` ([start, end) offsets into `code`,
 * sorted and apart), or every character when `ranges` is null.
 */
function rangesComposition(code, map, ranges) {
  const sizes = new Map();
  const add = (name, n) => {
    if (n > 0) sizes.set(name, (sizes.get(name) ?? 0) + n);
  };
  const runs = mappedRuns(code, map);
  if (ranges === null) {
    for (const [from, to, name] of runs) add(name, to - from);
    return sizes;
  }
  let r = 0;
  for (const [from, to] of ranges) {
    while (r < runs.length && runs[r][1] <= from) r += 1;
    for (let i = r; i < runs.length && runs[i][0] < to; i += 1) {
      add(runs[i][2], Math.min(to, runs[i][1]) - Math.max(from, runs[i][0]));
    }
  }
  return sizes;
}

/**
 * Where each of `texts` (module factories' source, in the order the bundle defines them) stands
 * in `code`: [start, end) ranges, sorted, and the number of texts not found.
 */
function locate(code, texts) {
  const ranges = [];
  let missing = 0;
  let at = 0;
  for (const text of texts) {
    let found = code.indexOf(text, at);
    if (found < 0) found = code.indexOf(text);
    if (found < 0) {
      missing += 1;
      continue;
    }
    ranges.push([found, found + text.length]);
    at = found + text.length;
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const apart = [];
  for (const range of ranges) {
    const prev = apart.at(-1);
    if (prev && range[0] < prev[1]) prev[1] = Math.max(prev[1], range[1]);
    else apart.push([...range]);
  }
  return { ranges: apart, missing };
}

/** Adds the sizes of several bundles; gives [name, characters] pairs, largest first. */
function largest(parts) {
  const total = new Map();
  for (const sizes of parts) for (const [name, n] of sizes) total.set(name, (total.get(name) ?? 0) + n);
  return [...total].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
}

module.exports = { composition, decodeSegment, largest, locate, mappedRuns, packageOf, rangesComposition };
