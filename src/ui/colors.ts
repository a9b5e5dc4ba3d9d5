/** Material colours the screens share. */
export const BLUE_900 = '#0D47A1';
export const MATERIAL_BLUE = '#2196F3';
/** The blue of buttons with white text: Material blue itself keeps only 3.1:1 against white. */
export const BLUE_800 = '#1565C0';
export const AMBER = '#FFC107';
export const GREY_500 = '#9E9E9E';
export const GREY_100 = '#F5F5F5';
export const WHITE = '#FFFFFF';
export const PAGE_BACKGROUND = '#F7F7F8';
/** Text in grey that keeps 4.5:1 against the page and the field backgrounds. */
export const GREY_700 = '#616161';
/** The text of a dialog's buttons on its white: blue 800 keeps 5.75:1 where Material blue has 3.12:1. */
export const DIALOG_ACTION_BLUE = BLUE_800;

/** Filled buttons: white text on the theme's lighter blue does not meet contrast. */
export const FILLED_BUTTON_BLUE = BLUE_800;
