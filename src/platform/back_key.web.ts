import type { BackKey } from './back_key';
import { createHistoryBackKey } from './back_key_history';

export type { BackKey } from './back_key';

// The browser has no back key of its own for the app: its Back button stands in for it.
const browserBack = createHistoryBackKey(window);

export const systemBackKey: BackKey = browserBack.screens;

export const dialogBackKey: BackKey = browserBack.dialogs;

/** Starts answering the browser's Back; `unhandled` is what the navigation stack does (pop). */
export function installBackKey(unhandled: () => void): void {
  browserBack.install(unhandled);
}
