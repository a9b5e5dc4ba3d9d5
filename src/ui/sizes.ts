/*
 * Sizes more than one piece of the app is drawn to. Small, so the start-up path and every lazily
 * loaded piece may share it.
 */
import { APP_BAR_HEIGHT } from '@/lib/portal_start';

/** The smallest touch target a finger hits reliably, in dp (CSS pixels on the web). */
export const MIN_TOUCH_TARGET = 48;

/** The Material (MD2) app bar's height, without the status bar above it (the page's pre-boot uses it too). */
export { APP_BAR_HEIGHT };
