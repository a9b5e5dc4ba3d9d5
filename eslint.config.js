// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package index carries every icon set's glyph map.
const ICON_INDEX = [{ name: '@expo/vector-icons', message: "Draw icons with the app's own set, src/ui/app_icons." }];

// A Thai letter: every text the user sees or hears is written once, in src/lib/texts.ts (or, when
// only the pieces loaded after the start use it, in src/lib/later_texts.ts).
const THAI = '/[\\u0E00-\\u0E7F]/';
const TEXTS_MESSAGE =
  'Put user-visible texts in src/lib/texts.ts (or src/lib/later_texts.ts) and refer to them from there.';
const TEXTS_HERE_ONLY = [
  { selector: `Literal[value=${THAI}]`, message: TEXTS_MESSAGE },
  { selector: `TemplateElement[value.raw=${THAI}]`, message: TEXTS_MESSAGE },
  { selector: `JSXText[value=${THAI}]`, message: TEXTS_MESSAGE },
];
// The alias resolves only in the tests' tsconfig, so import/no-restricted-paths never sees it resolved.
const NO_TEST_SUPPORT = ['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map(
  (node) => ({ selector: `${node}[source.value=/^@test\\//]`, message: 'Test support (@test/...) is for tests only.' }),
);

const UP_THE_LAYERS = [
  {
    group: [
      '**/ui/**',
      '**/screens/**',
      '**/helpers/**',
      '**/services',
      '@/ui/*',
      '@/screens/*',
      '@/helpers/*',
      '@/services',
    ],
    message:
      'A lower layer must not import from src/ui, src/screens, src/helpers or src/services; move what is shared to src/lib.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // `@/` imports resolve as TypeScript and Metro resolve them, so the cycle rule follows them.
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './tsconfig.test.json'] },
        node: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
  },
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', 'node_modules/*', 'coverage/*', '.expo/*'],
  },
  {
    // Screens reach native features only through src/platform, and the stack through
    // useStackScreen(): React Navigation is the phone's stack only, never in the web build.
    files: ['src/screens/**', 'src/ui/**', 'src/main.tsx'],
    // The phone stack, and the tests that render a screen in it.
    ignores: [
      'src/ui/navigator.ts',
      'src/ui/stack_screen.ts',
      'src/ui/stack_screen.test.tsx',
      'src/screens/schools_page.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_INDEX,
          patterns: [
            {
              group: ['expo-location', 'expo-notifications', 'expo-camera', 'expo-sqlite'],
              message: 'Use the wrapper in src/platform.',
            },
            { group: ['@react-native-firebase/*'], message: 'Use src/platform/push.' },
            { group: ['@react-navigation/*'], message: 'Use useStackScreen() (src/ui/stack_screen).' },
          ],
        },
      ],
    },
  },
  {
    // The lower layers never reach up: what they share with the screens lives in src/lib.
    files: ['src/platform/**', 'src/storage/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: ICON_INDEX, patterns: UP_THE_LAYERS }] },
  },
  {
    // Pure utilities: every layer may import them, so they import nothing of the app.
    files: ['src/lib/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...UP_THE_LAYERS, { group: ['../*', '@/*'], message: 'src/lib imports nothing of the app.' }] },
      ],
    },
  },
  {
    // The app's code reaches neither the tests' support nor the whole Material Icons set, and its
    // texts have one home, so that they can be read in one place and a second language could follow.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './test', message: 'Test support (@test/...) is for tests only.' },
            {
              target: './src',
              from: './node_modules/@expo/vector-icons/**/MaterialIcons.*',
              message: "Draw icons with the app's own set, src/ui/app_icons (only the glyphs the app draws).",
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', ...NO_TEST_SUPPORT, ...TEXTS_HERE_ONLY],
    },
  },
  {
    // The texts' own homes: only the rule on test support.
    files: ['src/lib/texts.ts', 'src/lib/later_texts.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_TEST_SUPPORT] },
  },
  {
    files: ['src/**'],
    // Run-time circles, told here beside the file; `.dependency-cruiser.js` (also in `npm run
    // lint`) holds the layers and the circles with type imports counted, which this rule skips.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
