// The storage library's own in-memory Jest store, so the preference wrapper runs its real code.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
