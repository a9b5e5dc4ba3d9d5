// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
          patterns: [
            { group: ['expo-location', 'expo-notifications', 'expo-camera', 'expo-sqlite'], message: 'Use the wrapper in src/platform.' },
            { group: ['@react-native-firebase/*'], message: 'Use src/platform/push.' },
          ],
        },
      ],
    },
  },
]);
