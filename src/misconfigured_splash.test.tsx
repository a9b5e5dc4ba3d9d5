import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from './app_root';
import type { AppConfigCheck } from './config';
import { main } from './main';

const MISCONFIGURED_SERVICE_TEXT = 'แอปนี้ตั้งค่าที่อยู่ของระบบไม่ถูกต้อง\nกรุณาติดต่อโรงเรียนหรือผู้ให้บริการแอป';
const MISCONFIGURED_SETTINGS_TEXT = 'แอปนี้ตั้งค่าระบบไม่ถูกต้อง\nกรุณาติดต่อโรงเรียนหรือผู้ให้บริการแอป';

// Read at every render; app_root's import reads it once before any test has set it.
let mockCheck: AppConfigCheck | undefined;
jest.mock('./config', () => ({
  get appConfigCheck() {
    return mockCheck ?? { ok: false, failedSetting: 'serviceBaseUrl', reason: 'not set yet' };
  },
}));
// The phone's push and notification libraries need their native modules at import.
jest.mock('./platform/push', () => ({ firebasePush: {} }));
jest.mock('./platform/notifications', () => ({ expoLocalNotifications: {} }));
// Start-up itself is the main tests' matter: here only whether it is started.
jest.mock('./main', () => ({ ...jest.requireActual('./main'), main: jest.fn(() => new Promise(() => {})) }));

const HTTP_REASON =
  'SERVICE_BASE_URL must use https:// in a release build (http only to localhost), got "http://example.test"';

describe('the splash of a build with unusable settings', () => {
  it.each([
    [
      'the service address',
      { ok: false, failedSetting: 'serviceBaseUrl', reason: HTTP_REASON },
      MISCONFIGURED_SERVICE_TEXT,
    ],
    [
      'the push settings',
      { ok: false, failedSetting: 'push', reason: 'FIREBASE_API_KEY is not set' },
      MISCONFIGURED_SETTINGS_TEXT,
    ],
  ] as const)('says what is wrong with %s and why, and starts nothing', async (_, check, text) => {
    mockCheck = check;
    render(<AppRoot />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText(check.reason)).toBeOnTheScreen();
    expect(screen.queryByLabelText('กำลังโหลด')).toBeNull();
    expect(main).not.toHaveBeenCalled();
  });

  it('with usable settings starts the app and shows no such text', () => {
    mockCheck = { ok: true, config: { serviceBaseUrl: 'https://school.example.org', firebase: null, isRelease: true } };
    render(<AppRoot />);
    expect(main).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

afterEach(() => jest.mocked(main).mockClear());
