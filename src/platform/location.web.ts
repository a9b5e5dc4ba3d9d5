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
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
