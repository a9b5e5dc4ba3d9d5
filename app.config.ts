import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version as packageVersion } from './package.json';
import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  IOS_PRIVACY_MANIFEST,
  readVersionSettings,
} from './scripts/phone-build-settings.js';
import { serviceBaseUrlSetting } from './src/helpers/service_url.js';

// Build settings come from the environment of the build; nothing deployment-specific is committed.
// Real push files are deployment secrets: without them the build uses the placeholders written by
// scripts/make-push-placeholders.js, which load and bundle but cannot receive pushes.
const PUSH_PLACEHOLDER_DIR = 'build/push-placeholders';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

// The app checks the same rule again at start-up; checking here stops a release bundle (expo
// export, the phone's release bundle) before it ships a splash that cannot go on. Those set
// NODE_ENV to production before reading this file; prebuild and the dev server do not.
function serviceBaseUrl(): string | undefined {
  return serviceBaseUrlSetting(setting('SERVICE_BASE_URL'), process.env.NODE_ENV === 'production');
}

const CHANNEL_ID = 'pelora_main_channel';

// A bad APP_VERSION or BUILD_NUMBER stops prebuild and export here, naming the variable.
const { appVersion, buildNumber } = readVersionSettings(process.env, packageVersion);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pelora',
  slug: 'pelora',
  scheme: 'pelora',
  version: appVersion,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: setting('IOS_BUNDLE_ID') ?? 'com.pelora.app',
    googleServicesFile: setting('GOOGLE_SERVICE_INFO_PLIST') ?? `./${PUSH_PLACEHOLDER_DIR}/GoogleService-Info.plist`,
    buildNumber: String(buildNumber),
    supportsTablet: false,
    privacyManifests: IOS_PRIVACY_MANIFEST,
  },
  android: {
    package: setting('ANDROID_PACKAGE') ?? 'com.pelora.app',
    googleServicesFile: setting('GOOGLE_SERVICES_JSON') ?? `./${PUSH_PLACEHOLDER_DIR}/google-services.json`,
    versionCode: buildNumber,
    // Exactly what the app uses; the blocked ones are removed even when a library asks for them.
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#2196F3',
    },
  },
  web: {
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // Firebase's iOS pods need frameworks. RN Firebase 26 resolves them through Swift Package
    // Manager by default, which only links dynamically; with static frameworks it must use
    // CocoaPods, or pod install stops.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        defaultChannel: CHANNEL_ID,
        // Data-only pushes must wake the background handler on iOS too.
        enableBackgroundRemoteNotifications: true,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Pelora ใช้ตำแหน่งของคุณเพื่อเปิดพอร์ทัลของโรงเรียนและบันทึกการเช็คอิน / Pelora uses your location to open your school portal and record check-ins.',
        // Foreground position only: no background location, no motion data.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission:
          'Pelora ใช้กล้องเพื่อสแกนคิวอาร์โค้ดและบาร์โค้ดสำหรับการเช็คอิน / Pelora uses the camera to scan QR codes and barcodes for check-in.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-sqlite',
    // Release builds are signed with the school's key from the build settings, never the debug key.
    './plugins/android-release-signing.js',
  ],
  extra: {
    ...config.extra,
    serviceBaseUrl: serviceBaseUrl(),
    firebase: {
      apiKey: setting('FIREBASE_API_KEY'),
      appId: setting('FIREBASE_APP_ID'),
      messagingSenderId: setting('FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting('FIREBASE_PROJECT_ID'),
      databaseURL: setting('FIREBASE_DATABASE_URL'),
      storageBucket: setting('FIREBASE_STORAGE_BUCKET'),
    },
  },
});
