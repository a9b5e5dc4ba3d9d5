// What the phone projects must say, in one place: app.config.ts writes it into them at prebuild,
// scripts/check-phone-build.js reads the generated projects back and checks that it arrived.
// Plain CommonJS so that both load it in Node.

// Google Play's highest version code.
const MAX_BUILD_NUMBER = 2100000000;

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 */
function setting(env, name) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * The version users see and the build number, from APP_VERSION and BUILD_NUMBER. The version
 * defaults to package.json's and must suit iOS (up to three dot-separated numbers); the build
 * number is Android's version code and iOS's build number, a whole number from 1, default 1.
 * @param {Record<string, string | undefined>} env
 * @param {string | undefined} packageVersion
 * @returns {{ appVersion: string, buildNumber: number }}
 */
function readVersionSettings(env, packageVersion) {
  const appVersion = setting(env, 'APP_VERSION');
  const version = appVersion ?? packageVersion?.trim() ?? '';
  if (!/^\d+(\.\d+){0,2}$/.test(version)) {
    const source = appVersion === undefined ? `package.json's version, as APP_VERSION is not set,` : 'APP_VERSION';
    throw new Error(`APP_VERSION must be one to three numbers joined by "." (e.g. 1.4.2); ${source} is "${version}"`);
  }

  const rawBuildNumber = setting(env, 'BUILD_NUMBER') ?? '1';
  const buildNumber = Number(rawBuildNumber);
  if (!/^[1-9]\d*$/.test(rawBuildNumber) || buildNumber > MAX_BUILD_NUMBER) {
    throw new Error(`BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, got "${rawBuildNumber}"`);
  }
  return { appVersion: version, buildNumber };
}

// Every permission the Android app asks for, and why. Nothing else may appear.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET', // the school service, the portal and check-in pages
  'android.permission.ACCESS_NETWORK_STATE', // the push library waits for a network
  'android.permission.ACCESS_FINE_LOCATION', // the position sent to the portal and check-in, while in use
  'android.permission.ACCESS_COARSE_LOCATION', // Android 12+ asks for it together with the precise one
  'android.permission.CAMERA', // the QR and barcode scanner
  'android.permission.POST_NOTIFICATIONS', // showing pushes as notifications on Android 13+
  'android.permission.VIBRATE', // the notification channel vibrates
  'android.permission.WAKE_LOCK', // the push library keeps the phone awake while it hands over a message
  'com.google.android.c2dm.permission.RECEIVE', // receiving push messages
];

// Brought in by the project template or a library, never used: removed from the merged manifest.
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE', // template, file system module: the app reads no shared files
  'android.permission.WRITE_EXTERNAL_STORAGE', // same
  'android.permission.SYSTEM_ALERT_WINDOW', // template: the app never draws over other apps
  'android.permission.RECEIVE_BOOT_COMPLETED', // notifications module: nothing is scheduled to survive a restart
  'android.permission.RECORD_AUDIO', // the camera records no video
  'android.permission.ACCESS_BACKGROUND_LOCATION', // the position is read only while the app is open
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'com.google.android.gms.permission.AD_ID', // no advertising identifier, no tracking
];

// iOS usage texts the app needs (shown when it asks), and the ones it must not carry because it
// never asks for that access.
const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'];
const IOS_UNUSED_USAGE_KEYS = [
  'NSMicrophoneUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
];

/**
 * @param {string} type
 * @returns {{ NSPrivacyCollectedDataType: string, NSPrivacyCollectedDataTypeLinked: boolean,
 *   NSPrivacyCollectedDataTypeTracking: boolean, NSPrivacyCollectedDataTypePurposes: string[] }}
 */
function sentForAppFunctionality(type) {
  return {
    NSPrivacyCollectedDataType: type,
    // Each goes to the school service together with the user's ID.
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  };
}

// The app's privacy manifest. Reasons are Apple's codes for the app's own use of each API
// category (React Native, the preference store and the SQLite database run inside the app):
// CA92.1 user defaults read and written only by the app; C617.1 timestamps of files inside the
// app's container; 35F9.1 the boot clock to measure time between events in the app; E174.1 free
// space checked before writing files. Libraries declare their own (SDK-only) reasons in their
// bundles.
const IOS_PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    sentForAppFunctionality('NSPrivacyCollectedDataTypeDeviceID'), // the push token
    sentForAppFunctionality('NSPrivacyCollectedDataTypePreciseLocation'), // portal and check-in position
    sentForAppFunctionality('NSPrivacyCollectedDataTypeUserID'), // the member's ID at the school
  ],
};

// Release signing, read by Gradle from the environment when it builds (never written into the
// project): keystore path, keystore password, key alias, key password.
const ANDROID_SIGNING_SETTINGS = [
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

module.exports = {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  ANDROID_SIGNING_SETTINGS,
  IOS_PRIVACY_MANIFEST,
  IOS_UNUSED_USAGE_KEYS,
  IOS_USAGE_KEYS,
  MAX_BUILD_NUMBER,
  readVersionSettings,
};
