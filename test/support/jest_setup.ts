/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
// The home screen's drawer animates through reanimated and gesture handler; see native_mocks.
import './native_mocks';

// The storage library's own in-memory Jest store, so the preference wrapper runs its real code.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// react-native-webview needs its native module at import; see the stand-in for why.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('./webview_native_module'));

// The safe-area provider renders nothing until native code reports the insets; the library's own
// stand-in reports fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
