import type { ExpoConfig } from 'expo/config';

import appConfigOf from '../app.config';
import { checkAppConfig, DEMO_SERVICE_BASE_URL, readAppConfig } from './config';

const firebase = {
  apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'pelora-school',
  databaseURL: 'https://pelora-school.firebaseio.com',
  storageBucket: 'pelora-school.appspot.com',
};

describe('readAppConfig', () => {
  it.each([
    ['no setting', undefined, DEMO_SERVICE_BASE_URL],
    ['a blank setting', '  ', DEMO_SERVICE_BASE_URL],
    ['trailing slashes', 'https://school.example.org//', 'https://school.example.org'],
    ['a port', 'http://10.0.2.2:8080/', 'http://10.0.2.2:8080'],
  ])('development build, %s: service base URL', (_, serviceBaseUrl, expected) => {
    expect(readAppConfig({ serviceBaseUrl }, false)).toEqual({
      serviceBaseUrl: expected,
      firebase: null,
      isRelease: false,
    });
  });

  it.each([
    ['a path', 'https://school.example.org/ios'],
    ['a query', 'https://school.example.org?x=1'],
    ['another scheme', 'ftp://school.example.org'],
    ['no scheme', 'school.example.org'],
    ['user info', 'https://user@school.example.org'],
    ['a port above 65535', 'https://example.test:99999'],
    ['port 0', 'https://example.test:0'],
    ['a host the URL parser reads as another (1.2.3 is 1.2.0.3)', 'https://1.2.3'],
    ['a hexadecimal address', 'http://0x7f.1'],
    ['an empty label', 'https://school..example.org'],
    ['a trailing dot', 'https://school.example.org.'],
    ['a label starting with a hyphen', 'https://-school.example.org'],
    ['an IPv6 address that does not parse', 'https://[::1::2]'],
    ['an IPv4 address with a part above 255', 'https://10.0.0.256'],
  ])('rejects a service base URL with %s in any build', (_, serviceBaseUrl) => {
    for (const isRelease of [false, true]) {
      expect(() => readAppConfig({ serviceBaseUrl, firebase }, isRelease)).toThrow(/SERVICE_BASE_URL/);
    }
  });

  const serviceBaseUrl = 'https://school.example.org';

  it.each([
    ['no service base URL', { firebase }, /SERVICE_BASE_URL is not set/],
    ['no push settings at all', { serviceBaseUrl }, /FIREBASE_API_KEY is not set/],
    ['no app id', { serviceBaseUrl, firebase: { ...firebase, appId: undefined } }, /FIREBASE_APP_ID is not set/],
    [
      'no sender id',
      { serviceBaseUrl, firebase: { ...firebase, messagingSenderId: '' } },
      /FIREBASE_MESSAGING_SENDER_ID is not set/,
    ],
    [
      'no project id',
      { serviceBaseUrl, firebase: { ...firebase, projectId: undefined } },
      /FIREBASE_PROJECT_ID is not set/,
    ],
    [
      'a short API key',
      { serviceBaseUrl, firebase: { ...firebase, apiKey: 'AIza-short' } },
      /FIREBASE_API_KEY must be/,
    ],
    [
      'a sender id that is not a number',
      { serviceBaseUrl, firebase: { ...firebase, messagingSenderId: 'abc' } },
      /FIREBASE_MESSAGING_SENDER_ID must be/,
    ],
    [
      'a setting that is not text',
      { serviceBaseUrl, firebase: { ...firebase, projectId: 42 } },
      /FIREBASE_PROJECT_ID must be text/,
    ],
  ])('release build with %s fails, naming the variable', (_, extra, message) => {
    expect(() => readAppConfig(extra, true)).toThrow(message);
  });

  it('release build with every setting gives the typed settings', () => {
    expect(readAppConfig({ serviceBaseUrl: `${serviceBaseUrl}/`, firebase }, true)).toEqual({
      serviceBaseUrl,
      firebase,
      isRelease: true,
    });
  });

  it('a project without database URL and bucket passes them as empty text', () => {
    const { databaseURL, storageBucket, ...required } = firebase;
    expect(readAppConfig({ serviceBaseUrl, firebase: required }, true).firebase).toEqual({
      ...required,
      databaseURL: '',
      storageBucket: '',
    });
  });

  describe('plain http in a release build', () => {
    it.each([
      ['localhost', 'http://localhost:8080', 'http://localhost:8080'],
      ['127.0.0.1', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
      ['[::1]', 'http://[::1]:8080', 'http://[::1]:8080'],
      ['an upper-case loopback name', 'HTTP://LOCALHOST', 'HTTP://LOCALHOST'],
    ])('is allowed to the loopback host %s', (_, url, expected) => {
      expect(readAppConfig({ serviceBaseUrl: url, firebase }, true).serviceBaseUrl).toBe(expected);
    });

    it.each([
      ['a public host', 'http://school.example.org'],
      ['a private address', 'http://10.0.2.2:8080'],
      ['a name that starts like loopback', 'http://localhost.example.org'],
      ['an address that starts like loopback', 'http://127.0.0.1.example.org'],
    ])('is refused to %s, naming the variable', (_, url) => {
      expect(() => readAppConfig({ serviceBaseUrl: url, firebase }, true)).toThrow(
        /SERVICE_BASE_URL must use https:\/\/ in a release build/,
      );
      // Development builds keep talking to a service on the local network.
      expect(readAppConfig({ serviceBaseUrl: url }, false).serviceBaseUrl).toBe(url);
    });
  });

  describe('release build on the web', () => {
    it('needs the service base URL and none of the push settings', () => {
      expect(readAppConfig({ serviceBaseUrl: 'http://127.0.0.1:8080' }, true, false)).toEqual({
        serviceBaseUrl: 'http://127.0.0.1:8080',
        firebase: null,
        isRelease: true,
      });
    });

    it.each([
      ['no service base URL', {}, /SERVICE_BASE_URL is not set/],
      ['an http service base URL', { serviceBaseUrl: 'http://school.example.org' }, /SERVICE_BASE_URL must use https/],
    ])('with %s fails, naming the variable', (_, extra, message) => {
      expect(() => readAppConfig(extra, true, false)).toThrow(message);
    });

    it('ignores partial push settings, which a browser never uses', () => {
      expect(readAppConfig({ serviceBaseUrl, firebase: { apiKey: 'short' } }, true, false).firebase).toBeNull();
    });
  });

  it('development build with only some push settings fails rather than starting without push', () => {
    expect(() => readAppConfig({ firebase: { apiKey: firebase.apiKey } }, false)).toThrow(/FIREBASE_APP_ID is not set/);
  });
});

describe('checkAppConfig, for the splash', () => {
  it.each([
    [
      'an http address in a release',
      { serviceBaseUrl: 'http://example.test', firebase },
      'serviceBaseUrl',
      /SERVICE_BASE_URL must use https/,
    ],
    ['no address in a release', { firebase }, 'serviceBaseUrl', /SERVICE_BASE_URL is not set/],
    [
      'a malformed address',
      { serviceBaseUrl: 'https://example.test:99999', firebase },
      'serviceBaseUrl',
      /SERVICE_BASE_URL is not a valid address/,
    ],
    [
      'an address that is not text',
      { serviceBaseUrl: 8080, firebase },
      'serviceBaseUrl',
      /SERVICE_BASE_URL must be text/,
    ],
    [
      'a good address but no push settings',
      { serviceBaseUrl: 'https://school.example.org' },
      'push',
      /FIREBASE_API_KEY is not set/,
    ],
  ])('tells %s by the setting it concerns', (_, extra, failedSetting, reason) => {
    const check = checkAppConfig(extra, true);
    expect(check).toEqual({ ok: false, failedSetting, reason: expect.stringMatching(reason) });
  });

  it('gives the settings when they are usable', () => {
    expect(checkAppConfig({ serviceBaseUrl: 'https://school.example.org/', firebase }, true)).toEqual({
      ok: true,
      config: { serviceBaseUrl: 'https://school.example.org', firebase, isRelease: true },
    });
  });
});

describe('app.config.ts, when the build reads it', () => {
  const saved = { NODE_ENV: process.env.NODE_ENV, SERVICE_BASE_URL: process.env.SERVICE_BASE_URL };
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  function build(nodeEnv: string | undefined, serviceBaseUrl: string | undefined) {
    for (const [name, value] of Object.entries({ NODE_ENV: nodeEnv, SERVICE_BASE_URL: serviceBaseUrl })) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    const config = appConfigOf({ config: {} } as Parameters<typeof appConfigOf>[0]) as ExpoConfig;
    return config.extra?.serviceBaseUrl as string | undefined;
  }

  // expo export and the phone's release bundle run with NODE_ENV=production.
  it.each([
    ['a plain http address', 'http://example.test', /SERVICE_BASE_URL must use https:\/\/ in a release build/],
    ['a port that does not exist', 'https://example.test:99999', /SERVICE_BASE_URL is not a valid address/],
    ['no address', undefined, /SERVICE_BASE_URL is not set/],
  ])('stops a release bundle with %s, naming SERVICE_BASE_URL', (_, url, message) => {
    expect(() => build('production', url)).toThrow(message);
  });

  it.each([
    ['the loopback address of CI and the browser tests', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['an https address', 'https://school.example.org/', 'https://school.example.org'],
  ])('lets a release bundle through with %s', (_, url, expected) => {
    expect(build('production', url)).toBe(expected);
  });

  it.each([
    ['prebuild', undefined],
    ['the dev server', 'development'],
  ])('leaves %s its development defaults', (_, nodeEnv) => {
    expect(build(nodeEnv, undefined)).toBeUndefined();
    expect(build(nodeEnv, 'http://10.0.2.2:8080')).toBe('http://10.0.2.2:8080');
    expect(() => build(nodeEnv, 'https://example.test:99999')).toThrow(/SERVICE_BASE_URL is not a valid address/);
  });
});
