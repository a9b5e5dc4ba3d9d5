import { commonTexts, locationTexts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import type { LocationService } from '@/platform/location';
import type { DialogService } from '@/ui/dialogs';

/*
 * The home screen's location gate: the permission asked for until given (the position is
 * what the portal starts with), and the check before the scanner opens. Plain functions of
 * what they use; the screen's state calls them from `_getCurrentLocation` and
 * `_checkLocationBeforeScanning`.
 */

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER = 'Location permissions are permanently denied';

export interface LocationGateScreen {
  readonly location: LocationService;
  readonly dialogs: DialogService;
  /** Checked after every await: a screen closed meanwhile ends the gate. */
  isMounted(): boolean;
}

/**
 * Asks, dialog after dialog, until the permission is there, then goes on to `whenAllowed`
 * (recording the position). A permission denied for good leads to the settings.
 */
export async function awaitLocationPermission(
  screen: LocationGateScreen,
  whenAllowed: () => Promise<void>,
): Promise<void> {
  const { location, dialogs } = screen;
  for (;;) {
    const permission = await location.checkPermission();
    if (!screen.isMounted()) return;
    if (permission === 'denied') {
      const pressed = await dialogs.showAlert({
        title: locationTexts.allowTitle,
        content: locationTexts.allowContent,
        actions: [{ label: locationTexts.allowAction, value: true }],
        barrierDismissible: false,
      });
      if (!screen.isMounted()) return;
      if (pressed === true) {
        try {
          await location.requestPermission();
        } catch (error) {
          // A failed prompt counts as no answer: the loop asks again.
          console.error(error);
        }
        if (!screen.isMounted()) return;
      }
      continue;
    }
    if (permission === 'deniedForever') {
      const pressed = await dialogs.showAlert({
        title: locationTexts.settingsTitle,
        content: locationTexts.settingsContent,
        actions: [{ label: locationTexts.settingsAction, value: true }],
        barrierDismissible: false,
      });
      if (!screen.isMounted()) return;
      if (pressed === true && !location.hasAppSettingsPage) {
        await dialogs.showAlert({
          title: locationTexts.settingsTitle,
          content: locationTexts.browserSettingsContent,
          actions: [{ label: commonTexts.ok, value: true }],
          barrierDismissible: false,
        });
        if (!screen.isMounted()) return;
        continue;
      }
      // The settings page opens while the loop checks again, so the dialog is back on return.
      if (pressed === true) unawaited(location.openAppSettings());
      continue;
    }
    break;
  }
  await whenAllowed();
}

export interface ScanPrecheck extends LocationGateScreen {
  /** Tells the user why the scanner stays shut, and throws `reason`. */
  fail(text: string, reason: string): never;
  /** Opens (or closes) the scanner. */
  toggleScanner(): void;
}

/** The scanner opens only with the location service on and the permission given. */
export async function checkLocationBeforeScanning(check: ScanPrecheck): Promise<void> {
  const { location } = check;
  const enabled = await location.isServiceEnabled();
  if (!check.isMounted()) return;
  if (!enabled) check.fail(locationTexts.scanNeedsService, LOCATION_DISABLED);
  let permission = await location.checkPermission();
  if (!check.isMounted()) return;
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (!check.isMounted()) return;
    if (permission === 'denied') check.fail(locationTexts.scanNeedsPermission, LOCATION_DENIED);
  }
  if (permission === 'deniedForever') check.fail(locationTexts.scanNeedsPermission, LOCATION_DENIED_FOREVER);
  check.toggleScanner();
}
