import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FONT_FAMILY, APP_ICON_GLYPHS } from './app_icon_glyphs';

/*
 * The app's Material Icons: the same component, with only the glyphs the app draws and a font cut
 * down to them (scripts/make-icon-font.js). The app draws every icon with this set, never with
 * `@expo/vector-icons/MaterialIcons`, so no screen fetches the whole font and its glyph map for a
 * dozen icons. Paper's own glyphs come here too, through src/ui/paper_icon.tsx, the one module
 * Metro swaps in for an import Paper makes inside its package (metro.config.js).
 */
const AppIcons = createIconSet(APP_ICON_GLYPHS, APP_ICON_FONT_FAMILY, require('../../assets/fonts/app-icons.ttf'));

export default AppIcons;
