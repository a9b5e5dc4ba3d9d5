// Kept here rather than imported from main.tsx, which imports this screen.
export const BLUE_900 = '#0D47A1';
export const AMBER = '#FFC107';
export const GREY_500 = '#9E9E9E';
export const WHITE = '#FFFFFF';
