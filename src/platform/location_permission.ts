import type { PermissionResponse } from 'expo-location';

/** The three kinds of permission answer the app acts on. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/**
 * The location library's answer as the three kinds the home screen acts on.
 *
 * "undetermined" counts as denied, so that a first start shows the app's dialog and then the
 * system prompt: on Android the library reports undetermined until the app has asked once, then
 * denied with canAskAgain while the system still offers its prompt, and without it once the
 * user has refused for good; iOS reports undetermined until the one prompt it ever shows, and
 * every later refusal as denied without canAskAgain.
 */
export function locationPermissionOf(response: Pick<PermissionResponse, 'status' | 'canAskAgain'>): LocationPermission {
  switch (response.status) {
    case 'denied':
      return response.canAskAgain ? 'denied' : 'deniedForever';
    case 'undetermined':
      return 'denied';
    default:
      return 'granted';
  }
}
