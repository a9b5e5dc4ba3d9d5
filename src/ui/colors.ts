/** Material colours the screens share. */
export const BLUE_900 = '#0D47A1';
export const MATERIAL_BLUE = '#2196F3';
export const AMBER = '#FFC107';
export const GREY_500 = '#9E9E9E';
export const GREY_100 = '#F5F5F5';
export const WHITE = '#FFFFFF';
export const PAGE_BACKGROUND = '#F7F7F8';
