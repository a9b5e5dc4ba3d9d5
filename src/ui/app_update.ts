import { registerAppWorker } from '@/platform/app_worker';

import type { SnackBarService } from './snack_bar';

export const APP_UPDATE_TEXT = 'มีแอปเวอร์ชันใหม่';
export const APP_UPDATE_RELOAD_LABEL = 'โหลดใหม่';

/**
 * Starts the web app's service worker and tells the user of a new version, until they act on it:
 * it takes over only at their press (or the next start), never in the middle of what they do.
 */
export function offerAppUpdates(snackBar: SnackBarService, register = registerAppWorker): void {
  register((takeOver) =>
    snackBar.showSnackBar(APP_UPDATE_TEXT, Infinity, { label: APP_UPDATE_RELOAD_LABEL, onPress: takeOver }),
  );
}
