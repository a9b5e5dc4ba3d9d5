#!/usr/bin/env node
'use strict';
/* global __dirname */
// Writes the portal's pre-boot into a web export's index.html: src/lib/portal_start.ts, compiled
// as it stands, run inline before the app's script, so a registered user's portal request leaves
// while the app's script is still on its way. It needs the token the build's push service gives
// at every start (the demo build's fixed one); a build whose push service has none (the plain web
// build: no token, no portal) gets no pre-boot. Run it after the export and before the service
// worker is made: `node scripts/preboot-portal.js <output dir> <service address> <push token>`.

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { normaliseServiceBaseUrl } = require('../src/helpers/service_url');

const SOURCE = path.join(__dirname, '..', 'src', 'lib', 'portal_start.ts');
const MARK = 'data-preboot-portal';

/** No text in the script may end it early or open a comment in the page. */
const inlineSafe = (script) => script.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

/** The module as plain script: every browser with `Element.moveBefore` runs ES2020. */
function compiledModule() {
  const { outputText, diagnostics } = ts.transpileModule(fs.readFileSync(SOURCE, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.CommonJS,
      removeComments: true,
      strict: true,
    },
    reportDiagnostics: true,
    fileName: SOURCE,
  });
  if (diagnostics && diagnostics.length > 0) {
    throw new Error(
      `src/lib/portal_start.ts does not compile: ${ts.flattenDiagnosticMessageText(diagnostics[0].messageText, '\n')}`,
    );
  }
  if (/\brequire\(/.test(outputText)) throw new Error('src/lib/portal_start.ts must import nothing: it runs inline');
  return outputText;
}

/**
 * The inline script for a build with this service address and push token.
 * @param {{ serviceBaseUrl: string, pushToken: string }} options
 * @returns {string}
 */
function preBootScript({ serviceBaseUrl, pushToken }) {
  if (typeof pushToken !== 'string' || pushToken === '')
    throw new Error('the pre-boot needs the push token of the build');
  const options = { serviceBaseUrl: normaliseServiceBaseUrl(serviceBaseUrl), pushToken };
  // Anything the pre-boot does not foresee leaves the start to the app.
  const script = [
    '(function () {',
    '  try {',
    '    var exports = {};',
    compiledModule(),
    `    exports.startPreBootPortal(${JSON.stringify(options)});`,
    '  } catch (error) {}',
    '})();',
  ].join('\n');
  return inlineSafe(script);
}

/**
 * Puts the pre-boot at the end of the export's body: after the location script of the head,
 * before the app's deferred scripts run. A page that has one already gets the new one instead.
 */
function writePreBootPortal(outputDir, options) {
  const file = path.join(outputDir, 'index.html');
  if (!fs.existsSync(file)) throw new Error(`no web export in ${outputDir} (index.html missing)`);
  const html = fs.readFileSync(file, 'utf8').replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>\\n?`), '');
  if (!html.includes('</body>')) throw new Error(`${file} has no </body>`);
  const tag = `<script ${MARK}>\n${preBootScript(options)}\n</script>\n`;
  fs.writeFileSync(file, html.replace('</body>', `${tag}</body>`));
}

module.exports = { MARK, preBootScript, writePreBootPortal };

if (require.main === module) {
  const [outputDir, serviceBaseUrl, pushToken] = process.argv.slice(2);
  if (!outputDir || !serviceBaseUrl || !pushToken) {
    console.error('usage: node scripts/preboot-portal.js <web export folder> <service address> <push token>');
    process.exit(2);
  }
  try {
    writePreBootPortal(outputDir, { serviceBaseUrl, pushToken });
  } catch (error) {
    console.error(`preboot-portal: ${error.message}`);
    process.exit(1);
  }
}
