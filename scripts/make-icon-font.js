#!/usr/bin/env node
/* global __dirname */
'use strict';
// `node scripts/make-icon-font.js` cuts Material Icons' font down to the glyphs of
// src/ui/app_icon_glyphs.ts and writes assets/fonts/app-icons.ttf, the font of the app's icon set.
// The font is committed: builds need no run of this. Run it after changing the glyph list.

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const GLYPH_LIST = path.join(ROOT, 'src/ui/app_icon_glyphs.ts');
const FONT_OUT = path.join(ROOT, 'assets/fonts/app-icons.ttf');
// The same font for the web build, inside its script: no font file to fetch before the icons show.
const FONT_DATA_OUT = path.join(ROOT, 'src/ui/app_icon_font_data.ts');
const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/build/MaterialIcons.js'));
const MATERIAL_FONT = path.join(ICONS_DIR, 'vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const MATERIAL_GLYPHS = path.join(ICONS_DIR, 'vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** The glyph list as the app sees it: the module's `APP_ICON_GLYPHS`, name → code point. */
function readGlyphList(file = GLYPH_LIST) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports.APP_ICON_GLYPHS;
}

/** Names missing from Material Icons or given another code point than its own, as messages. */
function glyphListFaults(glyphs, materialGlyphs = JSON.parse(fs.readFileSync(MATERIAL_GLYPHS, 'utf8'))) {
  const faults = [];
  for (const [name, codePoint] of Object.entries(glyphs)) {
    const own = materialGlyphs[name];
    if (own === undefined) faults.push(`"${name}" is not a Material Icons glyph`);
    else if (own !== codePoint)
      faults.push(`"${name}" is 0x${own.toString(16)} in Material Icons, not 0x${codePoint.toString(16)}`);
  }
  return faults;
}

/**
 * The code points a TrueType/OpenType font maps to a glyph other than the missing-glyph box,
 * read from its cmap's Unicode subtables (formats 4 and 12).
 */
function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const found = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const table = cmap + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            glyph = font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = table + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const firstGlyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c += 1) if (firstGlyph + (c - start) !== 0) found.add(c);
      }
    }
  }
  return found;
}

async function makeIconFont(glyphs = readGlyphList()) {
  const faults = glyphListFaults(glyphs);
  if (faults.length > 0) throw new Error(`src/ui/app_icon_glyphs.ts: ${faults.join('; ')}`);
  const subsetFont = require('subset-font');
  const codePoints = Object.values(glyphs);
  const font = await subsetFont(fs.readFileSync(MATERIAL_FONT), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
  const kept = fontCodePoints(font);
  const lost = codePoints.filter((codePoint) => !kept.has(codePoint));
  if (lost.length > 0) throw new Error(`the cut font lost ${lost.map((c) => `0x${c.toString(16)}`).join(', ')}`);
  return font;
}

/**
 * The same font as WOFF2 for the browser, which every browser the web build runs in reads: the
 * same glyphs in less than half the bytes of the TrueType file (the web script carries it).
 */
function webFont(font) {
  const subsetFont = require('subset-font');
  const text = String.fromCodePoint(...fontCodePoints(font));
  return subsetFont(font, text, { targetFormat: 'woff2' });
}

/** The module holding the web font as base64, for the web's icon set (src/ui/app_icons.web.tsx). */
function fontDataModule(woff2) {
  return [
    '// Written by scripts/make-icon-font.js from assets/fonts/app-icons.ttf: do not edit.',
    // As Prettier writes it, so the generated file passes the format check.
    'export const APP_ICON_FONT_WOFF2_BASE64 =',
    `  '${woff2.toString('base64')}';`,
    '',
  ].join('\n');
}

module.exports = {
  FONT_DATA_OUT,
  FONT_OUT,
  MATERIAL_GLYPHS,
  fontCodePoints,
  fontDataModule,
  glyphListFaults,
  makeIconFont,
  readGlyphList,
  webFont,
};

if (require.main === module) {
  makeIconFont().then(
    async (font) => {
      fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
      fs.writeFileSync(FONT_OUT, font);
      fs.writeFileSync(FONT_DATA_OUT, fontDataModule(await webFont(font)));
      console.log(
        `${path.relative(ROOT, FONT_OUT)}: ${font.length} bytes, ${Object.keys(readGlyphList()).length} glyphs`,
      );
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
