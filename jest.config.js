/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/support/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/android/', '<rootDir>/ios/', '<rootDir>/build/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-drawer-layout|react-native-webview|react-native-reanimated|react-native-worklets|react-native-safe-area-context|react-native-screens))',
  ],
};

// The browser tests: the demo web build in Chromium, exported and served once per run by the
// global set-up (see e2e/README.md).
const e2e = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/support/global_setup.js',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/jest_e2e_setup.ts'],
};

module.exports = { projects: [app, e2e] };
