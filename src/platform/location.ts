/** The three kinds of permission answer the app acts on. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt and gives its answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** One position, high accuracy, no distance filter, no time limit. */
  getCurrentPosition(): Promise<Position>;
}
