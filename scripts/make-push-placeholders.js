#!/usr/bin/env node
// Writes placeholder push files for builds that have no real ones (CI, the demo, a first local
// build). They carry the configured package and bundle id, so prebuild and the Gradle plugin accept
// them; a build made with them gets no push token.
/* global __dirname */
const fs = require('fs');
const path = require('path');
const { getConfig } = require('expo/config');

const projectRoot = path.resolve(__dirname, '..');
const templates = path.join(projectRoot, 'tools', 'push-placeholders');

// Without the variables for real files, app.config.ts names the placeholder paths.
delete process.env.GOOGLE_SERVICES_JSON;
delete process.env.GOOGLE_SERVICE_INFO_PLIST;
const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });

const outputs = [
  ['google-services.template.json', exp.android?.googleServicesFile, { ANDROID_PACKAGE: exp.android?.package }],
  ['GoogleService-Info.template.plist', exp.ios?.googleServicesFile, { IOS_BUNDLE_ID: exp.ios?.bundleIdentifier }],
];

for (const [template, target, values] of outputs) {
  if (!target || Object.values(values).some((value) => !value)) {
    throw new Error(`app.config.ts gives no path or id for ${template}`);
  }
  const text = fs
    .readFileSync(path.join(templates, template), 'utf8')
    .replace(/\{\{(\w+)\}\}/g, (_, name) => values[name]);
  const file = path.resolve(projectRoot, target);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  console.log(`wrote ${path.relative(projectRoot, file)}`);
}
