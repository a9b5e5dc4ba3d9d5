/**
 * Every Material Icons glyph the app draws, with its code point in the Material Icons font. The
 * app's icon set (`app_icons.tsx`) and its font (`assets/fonts/app-icons.ttf`) hold only these,
 * so that no screen loads the whole font and glyph map for a few icons.
 *
 * A new icon: add its name and code point here, then `node scripts/make-icon-font.js`. A test
 * fails while an icon drawn anywhere in `src/` is missing from this list or from the font.
 */
export const APP_ICON_GLYPHS = {
  // The home screen's app bar and the drawer.
  menu: 0xe5d2,
  'qr-code': 0xef6b,
  close: 0xe5cd,
  add: 0xe145,
  business: 0xe0af,
  school: 0xe80c,
  person: 0xe7fd,
  'family-restroom': 0xf1a2,
  store: 0xe8d1,
  help: 0xe887,
  logout: 0xe9ba,
  // Back buttons: the Material arrow, and the chevron iOS users know.
  'arrow-back': 0xe5c4,
  'arrow-back-ios-new': 0xe2ea,
  // The linked-accounts sheet.
  delete: 0xe872,
  'check-circle': 0xe86c,
  // The school search.
  search: 0xe8b6,
  // react-native-paper's own glyphs (src/ui/paper_icon.tsx).
  cancel: 0xe5c9,
  'highlight-off': 0xe888,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  'expand-more': 0xe5cf,
  'expand-less': 0xe5ce,
  'arrow-drop-down': 0xe5c5,
  'first-page': 0xe5dc,
  'last-page': 0xe5dd,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'indeterminate-check-box': 0xe909,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  'arrow-upward': 0xe5d8,
  'arrow-downward': 0xe5db,
  'help-outline': 0xe8fd,
} as const;

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

/** The family the icon font is loaded under; not Material Icons' own, which holds every glyph. */
export const APP_ICON_FONT_FAMILY = 'app-icons';
