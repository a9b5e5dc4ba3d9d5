import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from './app_icon_glyphs';

/*
 * The app's Material Icons: the same component, with only the glyphs the app draws and a font cut
 * down to them (scripts/make-icon-font.js). Metro sends the app's imports of
 * `@expo/vector-icons/MaterialIcons` here (metro.config.js), so no screen fetches the whole font
 * and its glyph map for a dozen icons.
 */
const AppIcons = createIconSet(APP_ICON_GLYPHS, APP_ICON_FONT_FAMILY, require('../../assets/fonts/app-icons.ttf'));

export default AppIcons;
