import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { locationPermissionOf, type LocationPermission } from './location_permission';

// Kept here too: callers take the permission kinds with the service that gives them.
export type { LocationPermission } from './location_permission';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt and gives its answer. */
  requestPermission(): Promise<LocationPermission>;
  /** False where there is no app settings page to open (a browser). */
  readonly hasAppSettingsPage: boolean;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** One position, high accuracy, no distance filter, no time limit. */
  getCurrentPosition(): Promise<Position>;
}

/**
 * A fresh position, as on the web. No time limit of our own. On Android the library takes the
 * time interval as the oldest position it accepts (two seconds for high accuracy by default):
 * 0 asks for a new fix. iOS always asks Core Location for a new fix. mayShowUserSettingsDialog
 * is off because a switched-off location service must show only as a failed position, not as a
 * system dialog on Android.
 */
const PHONE_POSITION_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
  timeInterval: 0,
  mayShowUserSettingsDialog: false,
};

export const expoLocation: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => locationPermissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => locationPermissionOf(await Location.requestForegroundPermissionsAsync()),
  hasAppSettingsPage: true,
  openAppSettings: () => Linking.openSettings(),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync(PHONE_POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
