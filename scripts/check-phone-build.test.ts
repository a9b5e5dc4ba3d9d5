import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { checkPhoneBuild } from './check-phone-build.js';

// A trimmed copy of what `expo prebuild` writes, fit to ship; each case below breaks one rule.
const FIXTURE = path.join(__dirname, '..', 'test', 'fixtures', 'phone-build');
const SCRIPT = path.join(__dirname, 'check-phone-build.js');
const VERSIONS = { appVersion: '1.0.0', buildNumber: 1 };

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const INFO = 'ios/Pelora/Info.plist';
const PRIVACY = 'ios/Pelora/PrivacyInfo.xcprivacy';
const XCODE_PROJECT = 'ios/Pelora.xcodeproj/project.pbxproj';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

function copyFixture(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-build-'));
  roots.push(root);
  fs.cpSync(FIXTURE, root, { recursive: true });
  return root;
}

/** Replaces text that must be there, so a case can never pass because its edit missed. */
function edit(root: string, file: string, from: string | RegExp, to: string) {
  const target = path.join(root, file);
  const text = fs.readFileSync(target, 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`fixture edit found nothing to change in ${file}: ${from}`);
  fs.writeFileSync(target, changed);
}

const permission = (name: string, blocked = false) =>
  `<uses-permission android:name="${name}"${blocked ? ' tools:node="remove"' : ''}/>`;

type Break = (root: string) => void;

describe('checkPhoneBuild', () => {
  it('passes the fixture as it is', () => {
    expect(checkPhoneBuild(copyFixture(), VERSIONS)).toEqual([]);
  });

  const cases: [string, Break, RegExp[]][] = [
    [
      'a permission outside the list',
      (root) =>
        edit(root, MANIFEST, '<application', `${permission('android.permission.READ_CONTACTS')}\n  <application`),
      [/AndroidManifest\.xml asks for android\.permission\.READ_CONTACTS, which is not on the allowed list/],
    ],
    [
      'one asked through uses-permission-sdk-23',
      (root) =>
        edit(
          root,
          MANIFEST,
          '<application',
          '<uses-permission-sdk-23 android:name="android.permission.READ_PHONE_STATE"/>\n  <application',
        ),
      [/asks for android\.permission\.READ_PHONE_STATE/],
    ],
    [
      'a template permission no longer blocked',
      (root) =>
        edit(
          root,
          MANIFEST,
          permission('android.permission.SYSTEM_ALERT_WINDOW', true),
          permission('android.permission.SYSTEM_ALERT_WINDOW'),
        ),
      [/asks for android\.permission\.SYSTEM_ALERT_WINDOW/, /does not block android\.permission\.SYSTEM_ALERT_WINDOW/],
    ],
    [
      'a library permission no longer blocked',
      (root) => edit(root, MANIFEST, permission('android.permission.RECEIVE_BOOT_COMPLETED', true), ''),
      [/does not block android\.permission\.RECEIVE_BOOT_COMPLETED \(tools:node="remove"\)/],
    ],
    [
      'a needed permission missing',
      (root) => edit(root, MANIFEST, permission('android.permission.CAMERA'), ''),
      [/does not ask for android\.permission\.CAMERA, which the app needs/],
    ],
    [
      'another version name',
      (root) => edit(root, GRADLE, 'versionName "1.0.0"', 'versionName "0.9.0"'),
      [/build\.gradle has versionName "0\.9\.0", but APP_VERSION is "1\.0\.0"/],
    ],
    [
      'another version code',
      (root) => edit(root, GRADLE, /versionCode 1\b/, 'versionCode 12'),
      [/build\.gradle has versionCode 12, but BUILD_NUMBER is 1/],
    ],
    [
      'a release signed with the debug key',
      (root) => edit(root, GRADLE, 'signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      [/signs the release build with signingConfigs\.debug/],
    ],
    [
      'another iOS version',
      (root) => edit(root, INFO, '<string>1.0.0</string>', '<string>1.1</string>'),
      [/Info\.plist has CFBundleShortVersionString "1\.1", but APP_VERSION is "1\.0\.0"/],
    ],
    [
      'another iOS build number',
      (root) => edit(root, INFO, /(<key>CFBundleVersion<\/key>\s*)<string>1<\/string>/, '$1<string>2</string>'),
      [/Info\.plist has CFBundleVersion "2", but BUILD_NUMBER is 1/],
    ],
    [
      'a microphone usage text',
      (root) =>
        edit(
          root,
          INFO,
          '<key>UIBackgroundModes</key>',
          '<key>NSMicrophoneUsageDescription</key><string>x</string><key>UIBackgroundModes</key>',
        ),
      [/has NSMicrophoneUsageDescription, but the app never asks for that access/],
    ],
    [
      'a camera text in English only',
      (root) => edit(root, INFO, /ใช้กล้อง[^/]*\/ /, ''),
      [/NSCameraUsageDescription is not in both Thai and English/],
    ],
    [
      'no location text',
      (root) => edit(root, INFO, /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      [/has no NSLocationWhenInUseUsageDescription, which the app needs/],
    ],
    [
      'background location',
      (root) =>
        edit(
          root,
          INFO,
          '<string>remote-notification</string>',
          '<string>remote-notification</string><string>location</string>',
        ),
      [/background mode "location"/],
    ],
    ['no privacy manifest', (root) => fs.rmSync(path.join(root, PRIVACY)), [/PrivacyInfo\.xcprivacy is missing/]],
    [
      'a privacy manifest that is not copied into the app',
      (root) => edit(root, XCODE_PROJECT, /^.*PrivacyInfo\.xcprivacy in Resources.*\n/m, ''),
      [/PrivacyInfo\.xcprivacy is not in the Xcode project/],
    ],
    [
      'an accessed-API category missing',
      (root) =>
        edit(
          root,
          PRIVACY,
          /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryDiskSpace<\/string>[\s\S]*?<\/dict>/,
          '',
        ),
      [/lacks the accessed-API category NSPrivacyAccessedAPICategoryDiskSpace/],
    ],
    [
      'a reason missing',
      (root) => edit(root, PRIVACY, 'CA92.1', '1C8F.1'),
      [/gives NSPrivacyAccessedAPICategoryUserDefaults no reason CA92\.1/],
    ],
    [
      'tracking',
      (root) => edit(root, PRIVACY, /(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      [/must set NSPrivacyTracking to false/],
    ],
    [
      'a tracking domain',
      (root) =>
        edit(
          root,
          PRIVACY,
          /(<key>NSPrivacyTrackingDomains<\/key>\s*)<array\/>/,
          '$1<array><string>ads.example.com</string></array>',
        ),
      [/lists tracking domains \(\["ads\.example\.com"\]\)/],
    ],
    [
      'a data type the app does not send instead of one it does',
      (root) => edit(root, PRIVACY, 'NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypeEmailAddress'),
      [
        /declares the collected data type NSPrivacyCollectedDataTypeEmailAddress, which the app does not send/,
        /does not declare the collected data type NSPrivacyCollectedDataTypeUserID/,
      ],
    ],
    [
      'a data type used for tracking',
      (root) => edit(root, PRIVACY, /(<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/, '$1<true/>'),
      [/sets NSPrivacyCollectedDataTypeTracking of NSPrivacyCollectedDataTypeDeviceID to true, expected false/],
    ],
    [
      'a data type for another purpose',
      (root) =>
        edit(
          root,
          PRIVACY,
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          'NSPrivacyCollectedDataTypePurposeAnalytics',
        ),
      [/gives NSPrivacyCollectedDataTypeDeviceID the purposes \["NSPrivacyCollectedDataTypePurposeAnalytics"\]/],
    ],
    [
      'a manifest cut short',
      (root) => edit(root, MANIFEST, '</manifest>', ''),
      [
        /^cannot read the android project: malformed XML in android\/app\/src\/main\/AndroidManifest\.xml: .*'manifest'/,
      ],
    ],
    [
      'a privacy manifest cut short',
      (root) => edit(root, PRIVACY, /<\/dict>\s*<\/plist>\s*$/, ''),
      [/^cannot read the ios project: malformed XML in ios\/Pelora\/PrivacyInfo\.xcprivacy: /],
    ],
    [
      'a property list with a key and no value',
      (root) => edit(root, INFO, /<\/dict>\s*<\/plist>/, '<key>Orphan</key></dict></plist>'),
      [/^cannot read the ios project: malformed property list/],
    ],
  ];

  it.each(cases)('reports %s', (_, breakRule, expected) => {
    const root = copyFixture();
    breakRule(root);
    expect(checkPhoneBuild(root, VERSIONS)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it('checks each platform even when the other cannot be read', () => {
    const root = copyFixture();
    fs.rmSync(path.join(root, 'android'), { recursive: true });
    edit(root, INFO, '<string>1.0.0</string>', '<string>1.1</string>');
    expect(checkPhoneBuild(root, VERSIONS)).toEqual([
      expect.stringMatching(
        /^cannot read the android project: android\/app\/src\/main\/AndroidManifest\.xml is missing$/,
      ),
      expect.stringMatching(/CFBundleShortVersionString "1\.1"/),
    ]);
  });
});

describe('check-phone-build.js', () => {
  function run(root: string, env: Record<string, string>) {
    const inherited = { ...process.env };
    delete inherited.APP_VERSION;
    delete inherited.BUILD_NUMBER;
    return spawnSync(process.execPath, [SCRIPT, root], { env: { ...inherited, ...env }, encoding: 'utf8' });
  }

  it('passes with the versions from package.json and the default build number', () => {
    const root = copyFixture();
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ version: '1.0.0' }));
    const result = run(root, {});
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/phone build check passed: .*version 1\.0\.0 \(1\)/);
    expect(result.status).toBe(0);
  });

  it('fails listing every problem when the settings did not reach the projects', () => {
    const result = run(copyFixture(), { APP_VERSION: '2.0.0', BUILD_NUMBER: '7' });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'phone build check failed (4):',
      '- android/app/build.gradle has versionName "1.0.0", but APP_VERSION is "2.0.0"',
      '- android/app/build.gradle has versionCode 1, but BUILD_NUMBER is 7',
      '- ios/Pelora/Info.plist has CFBundleShortVersionString "1.0.0", but APP_VERSION is "2.0.0"',
      '- ios/Pelora/Info.plist has CFBundleVersion "1", but BUILD_NUMBER is 7',
    ]);
  });

  it('fails on a bad setting, naming it', () => {
    const result = run(copyFixture(), { APP_VERSION: '1.0.0', BUILD_NUMBER: 'seven' });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^phone build check: BUILD_NUMBER must be a whole number/);
  });
});
