import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { isRecord } from './helpers/json_values';
import { serviceBaseUrlSetting } from './helpers/service_url';
import type { PushProjectOptions } from './platform/push';

export interface AppConfig {
  /** Scheme and host of the web service, without a trailing slash. */
  serviceBaseUrl: string;
  /** Null in a development build without push settings, and on the web: push then stays off. */
  firebase: PushProjectOptions | null;
  isRelease: boolean;
}

/** The bundled demo service (npm run demo-service), for development builds without a setting. */
export const DEMO_SERVICE_BASE_URL = 'http://localhost:8080';

type PushOption = keyof PushProjectOptions;

// Option, the build variable that sets it, and whether a release needs it. Projects without a
// Realtime Database or Storage have no database URL or bucket; the push library accepts ''.
const PUSH_SETTINGS: readonly [PushOption, string, boolean][] = [
  ['apiKey', 'FIREBASE_API_KEY', true],
  ['appId', 'FIREBASE_APP_ID', true],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID', true],
  ['projectId', 'FIREBASE_PROJECT_ID', true],
  ['databaseURL', 'FIREBASE_DATABASE_URL', false],
  ['storageBucket', 'FIREBASE_STORAGE_BUCKET', false],
];

const CHECKS: Partial<Record<PushOption, [RegExp, string]>> = {
  apiKey: [/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "-" or "_"'],
  messagingSenderId: [/^\d+$/, 'a number'],
};

/** Undefined when absent or blank; an error when set to something that is not text. */
function text(source: Record<string, unknown>, key: string, variable: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${variable} must be text, got ${typeof value}`);
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

function readServiceBaseUrl(extra: Record<string, unknown>, isRelease: boolean): string {
  return serviceBaseUrlSetting(text(extra, 'serviceBaseUrl', 'SERVICE_BASE_URL'), isRelease) ?? DEMO_SERVICE_BASE_URL;
}

function readPushOptions(extra: Record<string, unknown>, isRelease: boolean): PushProjectOptions | null {
  const source = isRecord(extra.firebase) ? extra.firebase : {};
  const values = PUSH_SETTINGS.map(([key, variable]) => text(source, key, variable));
  if (!isRelease && values.every((value) => value === undefined)) return null;

  const options = {} as PushProjectOptions;
  PUSH_SETTINGS.forEach(([key, variable, required], index) => {
    const value = values[index];
    if (value === undefined && required) {
      throw new Error(`${variable} is not set: push messaging needs it${isRelease ? ' in a release build' : ''}`);
    }
    const check = CHECKS[key];
    if (value !== undefined && check && !check[0].test(value)) {
      throw new Error(`${variable} must be ${check[1]}`);
    }
    options[key] = value ?? '';
  });
  return options;
}

/**
 * Reads the build settings that app.config.ts put into `extra`. A development build runs against
 * the demo service and without push; a release build needs the service address (https, or a
 * loopback host) and, where the platform has push, the push settings. Anything set but malformed
 * is an error in both.
 */
export function readAppConfig(extra: unknown, isRelease: boolean, hasPush = true): AppConfig {
  const source = isRecord(extra) ? extra : {};
  return {
    serviceBaseUrl: readServiceBaseUrl(source, isRelease),
    // The browser has no push service: its settings are not needed there, even in a release.
    firebase: hasPush ? readPushOptions(source, isRelease) : null,
    isRelease,
  };
}

/** What start-up found in the build settings: the settings, or why the app cannot start. */
export type AppConfigCheck =
  { ok: true; config: AppConfig } | { ok: false; failedSetting: 'serviceBaseUrl' | 'push'; reason: string };

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** `readAppConfig`, with a failure told apart by the setting it concerns, for the splash to show. */
export function checkAppConfig(extra: unknown, isRelease: boolean, hasPush = true): AppConfigCheck {
  const source = isRecord(extra) ? extra : {};
  try {
    readServiceBaseUrl(source, isRelease);
  } catch (error) {
    return { ok: false, failedSetting: 'serviceBaseUrl', reason: reasonOf(error) };
  }
  try {
    return { ok: true, config: readAppConfig(source, isRelease, hasPush) };
  } catch (error) {
    return { ok: false, failedSetting: 'push', reason: reasonOf(error) };
  }
}

export const appConfigCheck: AppConfigCheck = checkAppConfig(
  Constants.expoConfig?.extra,
  !__DEV__,
  Platform.OS !== 'web',
);
