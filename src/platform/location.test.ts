import { PermissionStatus } from 'expo-location';

import { locationPermissionOf } from './location_permission';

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
