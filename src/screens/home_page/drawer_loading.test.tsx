import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, TEACHER } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

import { HomePage } from '.';

const LOAD_FAILED_TEXT = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
const LOAD_RETRY_LABEL = 'ลองใหม่';
const DRAWER_LABEL = 'เมนู';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// The panel's code, noting each time it is evaluated, out of reach (on the web: its chunk fails
// to download) until told otherwise.
const mockEvaluated: boolean[] = [];
let mockUnreachable = true;
jest.mock('./drawer_panel', () => {
  mockEvaluated.push(true);
  if (mockUnreachable) throw new Error('the drawer chunk did not load');
  return jest.requireActual('./drawer_panel');
});

const ENTRY_LABELS = ['ผู้บริหาร', 'ครู', 'นักเรียน', 'ผู้ปกครอง', 'ร้านค้า', 'Logout'];

const beneath = () => screen.getByTestId('drawer-beneath', { includeHiddenElements: true });
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('the drawer, loaded on first use', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.mocked(console.error).mockRestore());

  it('opened while its code cannot be had, shows the failure and its retry in its place, then the drawer', async () => {
    const { services } = createFakeServices(TEACHER);
    renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
    // Not part of the home screen's start.
    expect(mockEvaluated).toEqual([]);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    const place = await screen.findByLabelText(DRAWER_LABEL);
    expect(place.props.role).toBe('dialog');
    expect(within(place).getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(beneath().props['aria-hidden']).toBe(true);
    // Only the retry can be reached, not the app bar beneath.
    expect(screen.queryAllByRole('button')).toEqual([screen.getByRole('button', { name: LOAD_RETRY_LABEL })]);

    // Closed by a tap beside it, as the drawer is; the screen beneath comes back.
    fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(beneath().props['aria-hidden']).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    fireEvent.press(await screen.findByRole('button', { name: LOAD_RETRY_LABEL }));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();

    mockUnreachable = false;
    fireEvent.press(screen.getByRole('button', { name: LOAD_RETRY_LABEL }));
    expect(await screen.findByRole('button', { name: 'ครู' })).toBeOnTheScreen();
    expect(buttonNames()).toEqual(ENTRY_LABELS);
    expect(beneath().props['aria-hidden']).toBe(true);

    fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
    await settle();
    expect(buttonNames()).toEqual(['เมนู', 'สแกน QR']);
    // Once there, the panel stays, closed, for the next opening.
    expect(screen.getByTestId('drawer', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    await settle();
    expect(buttonNames()).toEqual(ENTRY_LABELS);
  });
});
