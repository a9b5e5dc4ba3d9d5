import { MAX_BUILD_NUMBER, readVersionSettings } from './phone-build-settings.js';

describe('readVersionSettings', () => {
  it.each([
    ['nothing set: package.json version, build 1', {}, '1.0.0', { appVersion: '1.0.0', buildNumber: 1 }],
    [
      'blank settings count as unset',
      { APP_VERSION: ' ', BUILD_NUMBER: '' },
      '1.0.0',
      { appVersion: '1.0.0', buildNumber: 1 },
    ],
    [
      'both set, with spaces',
      { APP_VERSION: ' 2.4 ', BUILD_NUMBER: ' 42 ' },
      '1.0.0',
      { appVersion: '2.4', buildNumber: 42 },
    ],
    [
      'APP_VERSION wins over a bad package.json version',
      { APP_VERSION: '3' },
      '1.0.0-beta',
      { appVersion: '3', buildNumber: 1 },
    ],
    [
      "Google Play's highest build number",
      { BUILD_NUMBER: String(MAX_BUILD_NUMBER) },
      '1.0.0',
      { appVersion: '1.0.0', buildNumber: MAX_BUILD_NUMBER },
    ],
  ])('%s', (_, env, packageVersion, expected) => {
    expect(readVersionSettings(env, packageVersion)).toEqual(expected);
  });

  it.each([
    ['a letter', { APP_VERSION: 'v2' }, '1.0.0', /^APP_VERSION must be .*APP_VERSION is "v2"/],
    ['four parts', { APP_VERSION: '1.2.3.4' }, '1.0.0', /^APP_VERSION must be/],
    ['a pre-release tag', { APP_VERSION: '1.2.0-beta' }, '1.0.0', /^APP_VERSION must be/],
    ['an empty part', { APP_VERSION: '1..2' }, '1.0.0', /^APP_VERSION must be/],
    ['a bad package.json default', {}, '1.0.0-beta', /^APP_VERSION must be .*package\.json's version.*"1\.0\.0-beta"/],
    ['build number 0', { BUILD_NUMBER: '0' }, '1.0.0', /^BUILD_NUMBER must be a whole number from 1 .*got "0"/],
    ['a negative build number', { BUILD_NUMBER: '-3' }, '1.0.0', /^BUILD_NUMBER must be/],
    ['a fractional build number', { BUILD_NUMBER: '1.5' }, '1.0.0', /^BUILD_NUMBER must be/],
    ['a build number that is not a number', { BUILD_NUMBER: 'abc' }, '1.0.0', /^BUILD_NUMBER must be/],
    [
      'a build number past the store limit',
      { BUILD_NUMBER: String(MAX_BUILD_NUMBER + 1) },
      '1.0.0',
      /^BUILD_NUMBER must be/,
    ],
  ])('refuses %s, naming the variable', (_, env, packageVersion, message) => {
    expect(() => readVersionSettings(env, packageVersion)).toThrow(message);
  });
});
