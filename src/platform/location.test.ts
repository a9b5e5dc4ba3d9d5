import { Accuracy, PermissionStatus } from 'expo-location';

import { expoLocation as phoneLocation } from './location';
import { locationPermissionOf } from './location_permission';

// The native module: what the phone adapter asks of it.
const mockPositionCalls: unknown[] = [];
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    async getCurrentPositionAsync(options: unknown) {
      mockPositionCalls.push(options);
      return { coords: { latitude: 13.7563, longitude: 100 }, timestamp: 0 };
    },
  },
}));

describe('current position on a phone', () => {
  it('asks for a new fix: no cached position, no settings dialog, high accuracy', async () => {
    expect(await phoneLocation.getCurrentPosition()).toEqual({ latitude: 13.7563, longitude: 100 });
    // On Android the time interval is the oldest position the library accepts.
    expect(mockPositionCalls).toEqual([
      { accuracy: Accuracy.High, distanceInterval: 0, timeInterval: 0, mayShowUserSettingsDialog: false },
    ]);
  });
});

describe('locationPermissionOf', () => {
  it.each([
    ['first start, never asked', PermissionStatus.UNDETERMINED, true, 'denied'],
    ['undetermined without canAskAgain still asks', PermissionStatus.UNDETERMINED, false, 'denied'],
    ['refused once, the system still prompts', PermissionStatus.DENIED, true, 'denied'],
    ['refused for good', PermissionStatus.DENIED, false, 'deniedForever'],
    ['granted', PermissionStatus.GRANTED, true, 'granted'],
    ['granted, whatever canAskAgain says', PermissionStatus.GRANTED, false, 'granted'],
  ] as const)('%s', (_label, status, canAskAgain, kind) => {
    expect(locationPermissionOf({ status, canAskAgain })).toBe(kind);
  });
});
