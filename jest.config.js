/** @type {import('jest').Config} */
// `@/x` is `src/x`, as in tsconfig.json; `@test/x` is the tests' support, test/support/x.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/support/$1' };

// The app's code and its screen tests, under React Native's test environment.
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  // The preset's environment, clearing the timers each test file leaves behind.
  testEnvironment: '<rootDir>/test/support/app-test-environment.js',
  setupFiles: ['<rootDir>/test/support/jest-setup.ts'],
  moduleNameMapper,
  testMatch: [
    '<rootDir>/{src,test}/**/__tests__/**/*.[jt]s?(x)',
    '<rootDir>/{src,test}/**/?(*.)+(spec|test).[jt]s?(x)',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|react-native-safe-area-context|react-native-screens))',
  ],
};

// The demo service, build scripts, config plugins and benchmark are Node programs: their tests
// run in plain Node, with its own fetch and timers.
const node = {
  displayName: 'node',
  moduleNameMapper,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{tools,scripts,plugins,bench}/**/?(*.)+(spec|test).[jt]s?(x)'],
};

// The browser tests: the demo web build in Chromium, exported and served once per run by the
// global set-up (see e2e/README.md).
const browser = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/support/global-setup.js',
  globalTeardown: '<rootDir>/e2e/support/global-teardown.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/support/jest-e2e-setup.ts'],
};

// JEST_PROJECTS=app,node runs only those. The test:* scripts use it rather than --selectProjects,
// which would take the file paths given after it for more project names.
const only = process.env.JEST_PROJECTS?.split(',').map((name) => name.trim());
const projects = [app, node, browser];
const unknown = only?.filter((name) => !projects.some((project) => project.displayName === name)) ?? [];
if (unknown.length > 0) throw new Error(`JEST_PROJECTS names no such project: ${unknown.join(', ')}`);

module.exports = {
  // Screen tests render the whole app stack, and the first in a file loads it cold beside the
  // browser tests: a busy machine must not fail them on time alone.
  testTimeout: 15_000,
  projects: only ? projects.filter((project) => only.includes(project.displayName)) : projects,
};
