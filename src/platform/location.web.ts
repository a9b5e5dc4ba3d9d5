import * as Location from 'expo-location';

import type { LocationService } from './location';
import { locationPermissionOf } from './location_permission';

/**
 * The browser's geolocation through the same library. A browser never prompts again once the
 * site is blocked, yet the library reports that as denied with canAskAgain; only the browser's
 * site settings can lift it, so it counts as denied forever here.
 */
async function checkPermission() {
  const response = await Location.getForegroundPermissionsAsync();
  return locationPermissionOf(response.status === 'denied' ? { ...response, canAskAgain: false } : response);
}

/**
 * The library's web build hands its options on to the browser's getCurrentPosition, with a
 * maximumAge of Infinity unless told otherwise: every later home screen of the page load would
 * get the first position the browser gave. 0 asks for a fresh one, as on the phone.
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
    const { coords } = await Location.getCurrentPositionAsync(BROWSER_POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
