import { appUpdateTexts } from '@/lib/texts';
import { registerAppWorker } from '@/platform/app_worker';

import type { SnackBarService } from './snack_bar';

/**
 * Starts the web app's service worker and tells the user of a new version, until they act on it:
 * it takes over only at their press (or the next start), never in the middle of what they do.
 */
export function offerAppUpdates(snackBar: SnackBarService, register = registerAppWorker): void {
  register((takeOver) =>
    snackBar.showSnackBar(appUpdateTexts.newVersion, Infinity, { label: appUpdateTexts.reload, onPress: takeOver }),
  );
}
