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
 * Characters of generated code per package, for one bundle and its source map. Code without a
 * mapping counts for the source mapped last before it: Metro writes JSON modules (the icon glyph
 * maps) with no mappings at all, right after the module that imports them.
 */
function composition(code, map) {
  const sizes = new Map();
  const add = (source, n) => {
    if (n <= 0) return;
    const name = source === null ? '(unmapped)' : packageOf(map.sources[source]);
    sizes.set(name, (sizes.get(name) ?? 0) + n);
  };
  const lines = code.split('\n');
  let source = 0;
  let last = null;
  const mapped = map.mappings.split(';');
  lines.forEach((text, index) => {
    const line = mapped[index] ?? '';
    const length = text.length;
    let column = 0;
    let from = 0;
    for (const segment of line ? line.split(',') : []) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(last, column - from);
      from = column;
      if (fields.length >= 4) {
        source += fields[1];
        last = source;
      }
    }
    add(last, length - from);
  });
  return sizes;
}

/** Adds the sizes of several bundles; gives [name, characters] pairs, largest first. */
function largest(parts) {
  const total = new Map();
  for (const sizes of parts) for (const [name, n] of sizes) total.set(name, (total.get(name) ?? 0) + n);
  return [...total].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
}

module.exports = { composition, decodeSegment, largest, packageOf };
