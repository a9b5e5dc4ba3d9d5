// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package index carries every icon set's glyph map; each set has its own module.
const ICON_INDEX = [{ name: '@expo/vector-icons', message: "Import the set's own module, e.g. '@expo/vector-icons/MaterialIcons'." }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', 'node_modules/*', 'coverage/*', '.expo/*'],
  },
  {
    // Screens reach native features only through src/platform.
    files: ['src/screens/**', 'src/ui/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_INDEX,
          patterns: [
            { group: ['expo-location', 'expo-notifications', 'expo-camera', 'expo-sqlite'], message: 'Use the wrapper in src/platform.' },
            { group: ['@react-native-firebase/*'], message: 'Use src/platform/push.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ICON_INDEX }] },
  },
]);
