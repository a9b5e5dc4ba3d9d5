import type { MD2Theme } from 'react-native-paper';

// Paper's import rewriting (babel.config.js) has no entry for MD2LightTheme: importing it from the
// package index would pull every Paper component back into the bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MD2LightTheme } = require('react-native-paper/lib/module/styles/themes/v2/LightTheme') as {
  MD2LightTheme: MD2Theme;
};

export { MD2LightTheme };
