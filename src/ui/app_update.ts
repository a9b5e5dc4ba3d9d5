import { appUpdateTexts } from '@/lib/texts';
import { registerAppWorker } from '@/platform/app_worker';

import type { RootStackParamList, StackTop } from './route_table';
import type { SnackBarService } from './snack_bar';

/** The registration screens: a reload there would lose what the user has typed and picked. */
const REGISTRATION_ROUTES: readonly (keyof RootStackParamList)[] = ['SchoolsPage', 'UsersPage', '/users_page'];

const registering = (stack: StackTop): boolean => {
  const top = stack.routeName();
  return top !== undefined && REGISTRATION_ROUTES.includes(top);
};

/** Runs `then` now if no registration screen is on top, or once none is. */
function outsideRegistration(stack: StackTop, then: () => void): void {
  if (!registering(stack)) {
    then();
    return;
  }
  const unsubscribe = stack.subscribe(() => {
    if (registering(stack)) return;
    unsubscribe();
    then();
  });
}

/**
 * Starts the web app's service worker and tells the user of a new version, until they act on it:
 * it takes over only at their press (or the next start), never in the middle of what they do. The
 * offer, and a press on it, wait while a registration screen is on top.
 */
export function offerAppUpdates(snackBar: SnackBarService, stack: StackTop, register = registerAppWorker): void {
  register((takeOver) =>
    outsideRegistration(stack, () =>
      snackBar.showSnackBar(appUpdateTexts.newVersion, Infinity, {
        label: appUpdateTexts.reload,
        onPress: () => outsideRegistration(stack, takeOver),
      }),
    ),
  );
}
