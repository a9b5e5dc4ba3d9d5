/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
// The storage library's own in-memory Jest store, so the preference wrapper runs its real code.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// react-native-webview needs its native module at import; see the stand-in for why.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('./webview-native-module'));

// The safe-area provider renders nothing until native code reports the insets; the library's own
// stand-in reports fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The React Native preset reports version 1000.0.0 (its own development build) where a phone
// reports the installed one. Libraries pick code paths by it, and under 1000.0.0 some take the
// ones meant for React Native's own development build.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const mocked = jest.requireMock('react-native/Libraries/BatchedBridge/NativeModules');
  const platformConstants = (mocked.default ?? mocked).PlatformConstants;
  const presetConstants = platformConstants.getConstants;
  platformConstants.getConstants = () => ({
    ...presetConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The deferred pieces' code, as the app's root hands it down: the phone's, each module required
// on first use (so a test's jest.mock of a piece's module still applies).
require('@/ui/deferred_code_source').provideDeferredCode((name: string) =>
  require('@/deferred_pieces').deferredPieces(name),
);
