import { registrationAlerts } from '@/lib/texts';
import type { PreferenceStore } from '@/storage/preferences';
import type { DialogService } from '@/ui/dialogs';

import { showRegistrationAlert } from './registration_alerts';

/**
 * The store as an operation the user asked for writes to it: a write or removal the device
 * refuses (a full quota) still ends the operation, and the user is told to try again rather than
 * seeing nothing happen.
 */
export function tellingSaveFailures(store: PreferenceStore, dialogs: DialogService): PreferenceStore {
  const told = <T>(change: Promise<T>): Promise<T> =>
    change.catch((error: unknown) => {
      showRegistrationAlert(dialogs, registrationAlerts.localSaveFailed);
      throw error;
    });
  return {
    readText: (key) => store.readText(key),
    writeText: (key, value) => told(store.writeText(key, value)),
    removeKey: (key) => told(store.removeKey(key)),
    watchKey: (key, listener) => store.watchKey(key, listener),
  };
}
