/*
 * Sizes more than one piece of the app is drawn to. Small and free of imports, so the start-up
 * path and every lazily loaded piece may share it.
 */

/** The smallest touch target a finger hits reliably, in dp (CSS pixels on the web). */
export const MIN_TOUCH_TARGET = 48;

/** The Material (MD2) app bar's height, without the status bar above it. */
export const APP_BAR_HEIGHT = 56;
