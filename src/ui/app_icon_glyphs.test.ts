import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { APP_ICON_FONT_WOFF2_BASE64 } from './app_icon_font_data';
import { APP_ICON_GLYPHS } from './app_icon_glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FONT_OUT, MATERIAL_GLYPHS, fontCodePoints, glyphListFaults } = require('../../scripts/make-icon-font.js') as {
  FONT_OUT: string;
  MATERIAL_GLYPHS: string;
  fontCodePoints(font: Buffer): Set<number>;
  glyphListFaults(glyphs: Record<string, number>): string[];
};

/** The committed font as the script makes the web's from it, in plain Node (its WOFF2 encoder needs Node's own text decoder). */
function webFontOfCommittedFont(): Buffer {
  const script =
    "const m = require('./scripts/make-icon-font.js');" +
    "m.webFont(require('fs').readFileSync(m.FONT_OUT)).then((w) => process.stdout.write(w.toString('base64')));";
  return Buffer.from(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' }), 'base64');
}

/**
 * The checker's contextual type leaving out what the node itself lends a generic call, as the
 * editor's completions ask for it; TypeScript keeps that form of the call out of its typings.
 */
const IGNORE_NODE_INFERENCES: number = (ts as unknown as { ContextFlags: { IgnoreNodeInferences: number } })
  .ContextFlags.IgnoreNodeInferences;
const contextualTypeAsDeclared = (checker: ts.TypeChecker, node: ts.Expression) =>
  (
    checker as unknown as { getContextualType(node: ts.Expression, flags: number): ts.Type | undefined }
  ).getContextualType(node, IGNORE_NODE_INFERENCES);

const ROOT = path.join(__dirname, '..', '..');
const MATERIAL_NAMES = new Set(
  Object.keys(JSON.parse(fs.readFileSync(MATERIAL_GLYPHS, 'utf8')) as Record<string, number>),
);
const APP_NAMES = new Set(Object.keys(APP_ICON_GLYPHS));

/** Material Icons' name type or the app's: a union of exactly those names (absent values aside). */
function isGlyphNameType(checker: ts.TypeChecker, type: ts.Type | undefined): boolean {
  if (type === undefined) return false;
  const present = checker.getNonNullableType(type);
  const members = present.isUnion() ? present.types : [present];
  if (!members.every((member) => member.isStringLiteral())) return false;
  const names = new Set(members.map((member) => (member as ts.StringLiteralType).value));
  return [MATERIAL_NAMES, APP_NAMES].some(
    (set) => set.size === names.size && [...names].every((name) => set.has(name)),
  );
}

const PASSING_ON = new Set([
  ts.SyntaxKind.QuestionQuestionToken,
  ts.SyntaxKind.BarBarToken,
  ts.SyntaxKind.AmpersandAmpersandToken,
]);

/**
 * Whether a text literal is an icon name: it stands where an icon name is expected (a `name`
 * prop, a parameter, an entry of a typed list), or is a fallback (`a ?? 'help'`, `c ? 'x' : 'y'`)
 * of an expression that is one.
 */
function isIconName(checker: ts.TypeChecker, literal: ts.StringLiteralLike): boolean {
  if (ts.isPropertyAssignment(literal.parent) && literal.parent.name === literal) return false;
  let node: ts.Expression = literal;
  for (;;) {
    // Ignoring what the literal itself lends a generic call (`new Map([['m', 'school']])`), the
    // contextual type is the one the call's declared result asks for.
    if (isGlyphNameType(checker, checker.getContextualType(node))) return true;
    if (isGlyphNameType(checker, contextualTypeAsDeclared(checker, node))) return true;
    if (node !== literal && isGlyphNameType(checker, checker.getTypeAtLocation(node))) return true;
    const parent = node.parent;
    const passesOn =
      ts.isParenthesizedExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== node) ||
      (ts.isBinaryExpression(parent) && PASSING_ON.has(parent.operatorToken.kind));
    if (!passesOn) return false;
    node = parent as ts.Expression;
  }
}

/** The icon names in each source file, collected through the type checker. */
function iconNamesIn(program: ts.Program, files: readonly string[]): Map<string, string[]> {
  const checker = program.getTypeChecker();
  const found = new Map<string, string[]>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (source === undefined) throw new Error(`${file} is not in the program`);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) && isIconName(checker, node)) {
        const where = found.get(node.text) ?? [];
        where.push(path.relative(ROOT, file));
        found.set(node.text, where);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The app's own sources (no tests) as tsconfig.json has them, and more files if given. */
function appProgram(extra: Record<string, string> = {}) {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error('tsconfig.json not read');
  const options = { ...parsed.options, noEmit: true };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    name in extra ? ts.createSourceFile(name, extra[name], language, true) : getSourceFile(name, language, ...rest);
  host.fileExists = (name) => name in extra || fileExists(name);
  const files = parsed.fileNames.filter((file) => file.startsWith(path.join(ROOT, 'src') + path.sep));
  return { program: ts.createProgram([...files, ...Object.keys(extra)], options, host), files };
}

// Every way the app's sources name an icon, and texts that are no icon names.
const FIXTURE = path.join(ROOT, 'src/ui/__icon_name_fixture.tsx');
const FIXTURE_SOURCE = `
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
type Name = ComponentProps<typeof MaterialIcons>['name'];
const list: readonly { icon: Name; label: string }[] = [{ icon: 'menu', label: 'home' }];
const byCode: ReadonlyMap<string, Name> = new Map([['m', 'business']]);
const table: Record<string, Name> = { 'arrow-left': 'arrow-back' };
function make(name: Name) { return name; }
make('qr-code');
export function pick(code: string, flag: boolean): Name { return byCode.get(code) || (flag ? 'help' : 'store'); }
const fallback = table[String(list.length)] ?? 'help-outline';
export const drawn = [<MaterialIcons name="search" size={24} />, <MaterialIcons name={fallback} />, make('close')];
export const notIcons = ['search', 'person'];
`;

describe('the app icon set', () => {
  it('names every glyph with its own Material Icons code point', () => {
    expect(glyphListFaults(APP_ICON_GLYPHS)).toEqual([]);
    expect(glyphListFaults({ search: 0xe8b6, 'no-such-glyph': 0xe000, menu: 0xe145 })).toEqual([
      '"no-such-glyph" is not a Material Icons glyph',
      '"menu" is 0xe5d2 in Material Icons, not 0xe145',
    ]);
  });

  it('has a glyph in its font for every name', () => {
    const inFont = fontCodePoints(fs.readFileSync(FONT_OUT));
    const missing = Object.entries(APP_ICON_GLYPHS).filter(([, codePoint]) => !inFont.has(codePoint));
    expect(missing).toEqual([]);
    // Cut down, not Material Icons' whole font.
    expect(inFont.size).toBe(APP_NAMES.size);
  });

  it("gives the browser's set the same font, inside its script", () => {
    // A font changed without a new run of the script would leave the browser's icons behind.
    expect(Buffer.from(APP_ICON_FONT_WOFF2_BASE64, 'base64').equals(webFontOfCommittedFont())).toBe(true);
  });

  it('holds every icon drawn in the app, however its name is given', () => {
    const { program, files } = appProgram({ [FIXTURE]: FIXTURE_SOURCE });

    // The collection finds each way of naming an icon, and no other text.
    expect([...iconNamesIn(program, [FIXTURE]).keys()].sort()).toEqual([
      'arrow-back',
      'business',
      'close',
      'help',
      'help-outline',
      'menu',
      'qr-code',
      'search',
      'store',
    ]);

    const drawn = iconNamesIn(program, files);
    expect(drawn.size).toBeGreaterThan(0);
    const missing = [...drawn]
      .filter(([name]) => !APP_NAMES.has(name))
      .map(([name, where]) => `${name} (${[...new Set(where)].join(', ')})`);
    expect(missing).toEqual([]);
  }, 120_000);
});
