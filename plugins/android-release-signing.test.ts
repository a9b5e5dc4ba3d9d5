import { execFileSync } from 'child_process';
import path from 'path';

import { ANDROID_SIGNING_SETTINGS } from '../scripts/phone-build-settings.js';
import { addReleaseSigning } from './android-release-signing.js';

// The app/build.gradle that `expo prebuild` starts from, out of the installed template.
const TEMPLATE = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
const templateBuildGradle = () =>
  execFileSync('tar', ['-xzOf', TEMPLATE, 'package/android/app/build.gradle'], { encoding: 'utf8' });

/** The body of `name {` ... matching `}` that starts after `from` in `text`. */
function block(text: string, name: string, from = 0): string {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} block never closes`);
}

describe('addReleaseSigning on the project template', () => {
  const original = templateBuildGradle();
  const signed = addReleaseSigning(original);

  it('signs the release build type with the release config and leaves debug on the debug key', () => {
    const buildTypes = block(signed, 'buildTypes');
    expect(block(buildTypes, 'release')).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(block(buildTypes, 'release')).not.toMatch(/signingConfigs\.debug|Caution/);
    expect(block(buildTypes, 'debug')).toMatch(/signingConfig signingConfigs\.debug\b/);
  });

  it('reads every signing setting from the environment and writes no password into the file', () => {
    const release = block(block(signed, 'signingConfigs'), 'release');
    for (const property of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(release).toMatch(new RegExp(`${property} releaseSigning|${property} releaseKeystore`));
    }
    const names = ANDROID_SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ');
    expect(signed).toContain(`[${names}].collectEntries { name -> [(name): System.getenv(name)?.trim() ?: null] }`);
    // Only the template's well-known debug password is written out.
    expect(signed.match(/(store|key)Password\s+['"][^'"]*['"]/g)).toEqual([
      "storePassword 'android'",
      "keyPassword 'android'",
    ]);
  });

  it('stops release tasks only, naming the missing settings', () => {
    expect(signed).toMatch(/throw new GradleException\("Release signing needs " \+ releaseSigningMissing\.join/);
    expect(signed).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \|\| it\.name == 'validateSigningRelease' \}/,
    );
    expect(signed).not.toMatch(/preDebugBuild/);
  });

  it('reads the settings before the android block that uses them', () => {
    expect(signed.indexOf('def releaseSigning =')).toBeLessThan(signed.indexOf('\nandroid {'));
  });

  it('changes nothing when it runs again on its own output', () => {
    expect(addReleaseSigning(signed)).toBe(signed);
  });
});

describe('addReleaseSigning on a build.gradle of another shape', () => {
  it.each([
    [
      'no debug signing config',
      (text: string) => text.replace(/signingConfigs \{\s*debug \{[^}]*\}/, 'signingConfigs {'),
    ],
    [
      'a release build type without a signing line',
      (text: string) => text.replace(/(\brelease \{[^}]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('fails the prebuild when it finds %s, rather than shipping the debug key', (_, reshape) => {
    expect(() => addReleaseSigning(reshape(templateBuildGradle()))).toThrow(/android-release-signing: cannot find/);
  });
});
