#!/usr/bin/env node
// Reads the phone projects that `expo prebuild` wrote and fails, listing every problem, when the
// Android manifest asks for a permission outside the allowed list or lacks a needed one, when the
// iOS privacy manifest or a usage text is missing or wrong, or when the version settings
// (APP_VERSION, BUILD_NUMBER) did not reach the projects. Usage: check-phone-build.js [root]
/* global __dirname */
const plist = require('@expo/plist').default;
const { XMLParser, XMLValidator } = require('fast-xml-parser');
const fs = require('fs');
const path = require('path');

const {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  IOS_PRIVACY_MANIFEST,
  IOS_UNUSED_USAGE_KEYS,
  IOS_USAGE_KEYS,
  readVersionSettings,
} = require('./phone-build-settings.js');

/** @param {string} text @param {string} file */
function assertWellFormed(text, file) {
  const result = XMLValidator.validate(text);
  if (result !== true) {
    const { msg, line, col } = result.err;
    throw new Error(`malformed XML in ${file}: ${msg} (line ${line}${col ? `, column ${col}` : ''})`);
  }
}

// Only the permission entries are read, so only they need to come back as lists.
const PERMISSION_PATHS = new Set(['manifest.uses-permission', 'manifest.uses-permission-sdk-23']);
const manifestParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Numeric character references as well as the five XML entities.
  htmlEntities: true,
  isArray: (_name, jpath) => PERMISSION_PATHS.has(String(jpath)),
});

/** @param {string} text @param {string} file */
function parseManifest(text, file) {
  assertWellFormed(text, file);
  const manifest = manifestParser.parse(text).manifest;
  if (typeof manifest !== 'object' || manifest === null) throw new Error(`${file} has no <manifest> element`);
  return /** @type {Record<string, unknown>} */ (manifest);
}

/** @param {string} root @param {string} file relative to root, as reported */
function readText(root, file) {
  const target = path.join(root, file);
  if (!fs.existsSync(target)) throw new Error(`${file} is missing`);
  return fs.readFileSync(target, 'utf8');
}

/** @param {unknown} error */
const messageOf = (error) =>
  typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);

/** @param {string} root @param {string} file */
function readPlist(root, file) {
  const text = readText(root, file);
  // The property list parser closes what is left open without a word, so a cut-short file
  // would pass for a shorter one.
  assertWellFormed(text, file);
  let value;
  try {
    value = plist.parse(text);
  } catch (error) {
    throw new Error(`malformed property list ${file}: ${messageOf(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${file} is not a dictionary`);
  return /** @type {Record<string, unknown>} */ (value);
}

/** @param {unknown} value @returns {Record<string, unknown>[]} */
function dictList(value) {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'object' && item !== null) : [];
}

/**
 * @typedef {{ appVersion: string, buildNumber: number }} Versions
 * @typedef {(message: string) => void} Report
 */

/** @param {string} root @param {Versions} expected @param {Report} report */
function checkAndroid(root, expected, report) {
  const manifestFile = 'android/app/src/main/AndroidManifest.xml';
  const manifest = parseManifest(readText(root, manifestFile), manifestFile);
  const entries = [manifest['uses-permission'], manifest['uses-permission-sdk-23']].flatMap((list) =>
    Array.isArray(list) ? list : [],
  );
  const asked = new Set();
  const blocked = new Set();
  for (const entry of entries) {
    // An element without attributes comes back as an empty string.
    const attrs = typeof entry === 'object' && entry !== null ? entry : {};
    (attrs['@_tools:node'] === 'remove' ? blocked : asked).add(attrs['@_android:name']);
  }
  for (const name of asked) {
    if (!ANDROID_PERMISSIONS.includes(name))
      report(`${manifestFile} asks for ${name}, which is not on the allowed list`);
  }
  for (const name of ANDROID_PERMISSIONS) {
    if (!asked.has(name)) report(`${manifestFile} does not ask for ${name}, which the app needs`);
  }
  for (const name of ANDROID_BLOCKED_PERMISSIONS) {
    if (!blocked.has(name))
      report(`${manifestFile} does not block ${name} (tools:node="remove"), so a library can bring it back`);
  }

  const gradleFile = 'android/app/build.gradle';
  const gradle = readText(root, gradleFile);
  const versionCode = /\bversionCode\s+(\d+)/.exec(gradle)?.[1];
  const versionName = /\bversionName\s+["']([^"']*)["']/.exec(gradle)?.[1];
  if (versionName !== expected.appVersion) {
    report(`${gradleFile} has versionName ${JSON.stringify(versionName)}, but APP_VERSION is "${expected.appVersion}"`);
  }
  if (versionCode !== String(expected.buildNumber)) {
    report(`${gradleFile} has versionCode ${versionCode ?? 'none'}, but BUILD_NUMBER is ${expected.buildNumber}`);
  }
  // The build type, not the signing config of the same name: its block has no nested braces
  // before the signingConfig line.
  const releaseSigning = /buildTypes\s*\{[\s\S]*?\brelease\s*\{[^{}]*?\bsigningConfig\s+signingConfigs\.(\w+)/.exec(
    gradle,
  )?.[1];
  if (releaseSigning !== 'release') {
    report(
      `${gradleFile} signs the release build with ${releaseSigning ? `signingConfigs.${releaseSigning}` : 'no signing config'}, not the release key from the build settings`,
    );
  }
}

/** @param {string} text */
const isThaiAndEnglish = (text) => /[\u0E00-\u0E7F]/.test(text) && /[A-Za-z]{3}/.test(text);

/** @param {string} root @param {Versions} expected @param {Report} report */
function checkIos(root, expected, report) {
  if (!fs.existsSync(path.join(root, 'ios'))) throw new Error('ios/ is missing');
  const projects = fs.readdirSync(path.join(root, 'ios')).filter((name) => name.endsWith('.xcodeproj'));
  if (projects.length !== 1) {
    report(`ios/ holds ${projects.length} Xcode projects, expected one`);
    return;
  }
  const name = projects[0].replace(/\.xcodeproj$/, '');
  const infoFile = `ios/${name}/Info.plist`;
  const info = readPlist(root, infoFile);

  if (info.CFBundleShortVersionString !== expected.appVersion) {
    report(
      `${infoFile} has CFBundleShortVersionString ${JSON.stringify(info.CFBundleShortVersionString)}, but APP_VERSION is "${expected.appVersion}"`,
    );
  }
  if (info.CFBundleVersion !== String(expected.buildNumber)) {
    report(
      `${infoFile} has CFBundleVersion ${JSON.stringify(info.CFBundleVersion)}, but BUILD_NUMBER is ${expected.buildNumber}`,
    );
  }
  for (const key of IOS_USAGE_KEYS) {
    const text = info[key];
    if (typeof text !== 'string' || !text.trim()) report(`${infoFile} has no ${key}, which the app needs`);
    else if (!isThaiAndEnglish(text)) report(`${infoFile} ${key} is not in both Thai and English: "${text}"`);
  }
  for (const key of IOS_UNUSED_USAGE_KEYS) {
    if (key in info) report(`${infoFile} has ${key}, but the app never asks for that access`);
  }
  if (Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('location')) {
    report(`${infoFile} lists the background mode "location", but the app reads the position only while open`);
  }

  const privacyFile = `ios/${name}/PrivacyInfo.xcprivacy`;
  if (!fs.existsSync(path.join(root, privacyFile))) {
    report(`${privacyFile} is missing: App Store Connect refuses the upload without a privacy manifest`);
    return;
  }
  const projectFile = path.join(root, 'ios', projects[0], 'project.pbxproj');
  if (
    !fs.existsSync(projectFile) ||
    !fs.readFileSync(projectFile, 'utf8').includes('PrivacyInfo.xcprivacy in Resources')
  ) {
    report(`${privacyFile} is not in the Xcode project, so it is not shipped with the app`);
  }
  checkPrivacyManifest(readPlist(root, privacyFile), privacyFile, report);
}

/** @param {Record<string, unknown>} privacy @param {string} file @param {Report} report */
function checkPrivacyManifest(privacy, file, report) {
  if (privacy.NSPrivacyTracking !== false)
    report(`${file} must set NSPrivacyTracking to false: the app does no tracking`);
  const domains = privacy.NSPrivacyTrackingDomains;
  if (domains !== undefined && !(Array.isArray(domains) && domains.length === 0)) {
    report(`${file} lists tracking domains (${JSON.stringify(domains)}): the app has none`);
  }

  const accessed = dictList(privacy.NSPrivacyAccessedAPITypes);
  for (const {
    NSPrivacyAccessedAPIType: category,
    NSPrivacyAccessedAPITypeReasons: reasons,
  } of IOS_PRIVACY_MANIFEST.NSPrivacyAccessedAPITypes) {
    const entry = accessed.find((item) => item.NSPrivacyAccessedAPIType === category);
    if (!entry) {
      report(`${file} lacks the accessed-API category ${category}`);
      continue;
    }
    const given = Array.isArray(entry.NSPrivacyAccessedAPITypeReasons) ? entry.NSPrivacyAccessedAPITypeReasons : [];
    for (const reason of reasons) {
      if (!given.includes(reason)) report(`${file} gives ${category} no reason ${reason}`);
    }
  }

  const collected = dictList(privacy.NSPrivacyCollectedDataTypes);
  const wanted = IOS_PRIVACY_MANIFEST.NSPrivacyCollectedDataTypes;
  for (const entry of collected) {
    const type = entry.NSPrivacyCollectedDataType;
    const expected = wanted.find((item) => item.NSPrivacyCollectedDataType === type);
    if (!expected) {
      report(`${file} declares the collected data type ${String(type)}, which the app does not send`);
      continue;
    }
    for (const key of /** @type {const} */ ([
      'NSPrivacyCollectedDataTypeLinked',
      'NSPrivacyCollectedDataTypeTracking',
    ])) {
      if (entry[key] !== expected[key])
        report(`${file} sets ${key} of ${type} to ${String(entry[key])}, expected ${expected[key]}`);
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    if (JSON.stringify(purposes) !== JSON.stringify(expected.NSPrivacyCollectedDataTypePurposes)) {
      report(
        `${file} gives ${type} the purposes ${JSON.stringify(purposes)}, expected ${JSON.stringify(expected.NSPrivacyCollectedDataTypePurposes)}`,
      );
    }
  }
  for (const { NSPrivacyCollectedDataType: type } of wanted) {
    if (!collected.some((item) => item.NSPrivacyCollectedDataType === type))
      report(`${file} does not declare the collected data type ${type}`);
  }
}

/**
 * Every problem found in the phone projects under `root`; empty when they are fit to ship.
 * A file that is missing or cannot be read is a problem too, not a crash.
 * @param {string} root
 * @param {Versions} expected
 * @returns {string[]}
 */
function checkPhoneBuild(root, expected) {
  /** @type {string[]} */
  const problems = [];
  /** @type {Report} */
  const report = (message) => problems.push(message);
  for (const [platform, check] of /** @type {const} */ ([
    ['android', checkAndroid],
    ['ios', checkIos],
  ])) {
    try {
      check(root, expected, report);
    } catch (error) {
      report(`cannot read the ${platform} project: ${messageOf(error)}`);
    }
  }
  return problems;
}

/**
 * The versions the projects must carry: APP_VERSION (default package.json's) and BUILD_NUMBER
 * (default 1), checked as app.config.ts checks them.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 */
function expectedVersions(root, env) {
  const packageFile = path.join(root, 'package.json');
  const packageVersion = fs.existsSync(packageFile)
    ? JSON.parse(fs.readFileSync(packageFile, 'utf8')).version
    : undefined;
  return readVersionSettings(env, packageVersion);
}

function main() {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  let expected;
  try {
    expected = expectedVersions(root, process.env);
  } catch (error) {
    console.error(`phone build check: ${messageOf(error)}`);
    return 1;
  }
  const problems = checkPhoneBuild(root, expected);
  if (problems.length > 0) {
    console.error(`phone build check failed (${problems.length}):`);
    for (const problem of problems) console.error(`- ${problem}`);
    return 1;
  }
  console.log(
    `phone build check passed: ${ANDROID_PERMISSIONS.length} Android permissions, privacy manifest complete, ` +
      `version ${expected.appVersion} (${expected.buildNumber})`,
  );
  return 0;
}

if (require.main === module) process.exitCode = main();

module.exports = { checkPhoneBuild };
