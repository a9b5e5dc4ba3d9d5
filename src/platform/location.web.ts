import * as Location from 'expo-location';

import type { LocationPermission, LocationService, Position } from './location';
import { locationPermissionOf } from './location_permission';

/**
 * The location answers public/index.html asks for while the JavaScript loads: the permission
 * state, and one position with the options below, asked only where the permission was granted
 * already (so no prompt comes before the app's own dialog). Each settles with null when there is
 * nothing to hand over. `ended` is set by the user's first key or pointer press.
 */
interface EarlyLocation {
  permission?: Promise<{ at: number; state: PermissionState } | null>;
  position?: Promise<{ at: number; coords: Position } | { at: number; error: unknown } | null>;
  ended?: boolean;
}

type EarlyAnswer<K extends 'permission' | 'position'> = NonNullable<Awaited<EarlyLocation[K]>>;

/** An early answer older than this is not used: the browser is asked anew, as without one. */
export const EARLY_ANSWER_MAX_AGE_MS = 5000;

/**
 * An early answer, for the start-up's asks only: the home screens a start opens share it while it
 * is fresh. Once the user has pressed anything (a registration, a type switch, a scan), every ask
 * goes to the browser again. A pending answer is waited for, as a new ask would be.
 */
async function earlyAnswer<K extends 'permission' | 'position'>(key: K): Promise<EarlyAnswer<K> | null> {
  const early = (globalThis as { __earlyLocation?: EarlyLocation }).__earlyLocation;
  const usable = () => early !== undefined && early.ended !== true;
  const pending = early?.[key];
  if (!usable() || pending === undefined) return null;
  const answer = (await pending) ?? null;
  if (answer === null || !usable() || Date.now() - answer.at > EARLY_ANSWER_MAX_AGE_MS) return null;
  return answer as EarlyAnswer<K>;
}

/**
 * A browser never prompts again once the site is blocked, yet the library reports that as denied
 * with canAskAgain; only the browser's site settings can lift it, so it counts as denied forever
 * here. Only a grant is taken from the early answer: any other goes the way it always has.
 */
async function checkPermission(): Promise<LocationPermission> {
  if ((await earlyAnswer('permission'))?.state === 'granted') return 'granted';
  const response = await Location.getForegroundPermissionsAsync();
  return locationPermissionOf(response.status === 'denied' ? { ...response, canAskAgain: false } : response);
}

/**
 * The library's web build hands its options on to the browser's getCurrentPosition, with a
 * maximumAge of Infinity unless told otherwise: every later home screen of the page load would
 * get the first position the browser gave. 0 asks for a fresh one, as on the phone. The page's
 * early ask uses the same (high accuracy, maximumAge 0).
 */
const BROWSER_POSITION_OPTIONS = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
  maximumAge: 0,
} as Location.LocationOptions;

export const expoLocation: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission,
  async requestPermission() {
    // The request's own answer cannot tell a dismissed prompt (ask again) from a block.
    await Location.requestForegroundPermissionsAsync();
    return checkPermission();
  },
  // A web page cannot open the browser's settings; the home screen explains where they are.
  hasAppSettingsPage: false,
  openAppSettings: async () => {},
  async getCurrentPosition() {
    const early = await earlyAnswer('position');
    if (early !== null) {
      if ('error' in early) throw early.error;
      return { latitude: early.coords.latitude, longitude: early.coords.longitude };
    }
    const { coords } = await Location.getCurrentPositionAsync(BROWSER_POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
