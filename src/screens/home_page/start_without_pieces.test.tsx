import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, TOKEN } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// Each piece's module as the app meets it, noting when it is first evaluated.
const mockEvaluated: string[] = [];
function mockNoted(label: string, path: string): unknown {
  mockEvaluated.push(label);
  return jest.requireActual(path);
}
jest.mock('./accounts_sheet', () => mockNoted('sheet', './accounts_sheet'));
jest.mock('./drawer_panel', () => mockNoted('drawer', './drawer_panel'));
jest.mock('./drawer_menu', () => mockNoted('drawer menu', './drawer_menu'));
jest.mock('@/platform/code_scanner', () => mockNoted('scanner', '@/platform/code_scanner'));
jest.mock('@/screens/schools_page', () => mockNoted('school search', '@/screens/schools_page'));
jest.mock('@/screens/users_page', () => mockNoted('member lookup', '@/screens/users_page'));
jest.mock('@/ui/dialog_view', () => mockNoted('dialog', '@/ui/dialog_view'));
jest.mock('@/ui/snack_bar_view', () => mockNoted('snack bar', '@/ui/snack_bar_view'));

const PARENT = { token: TOKEN, currentApp: 'p', pschool_code: 'SC01', puserid: 'S-1', pusername: 'ด.ช. หนึ่ง' };

describe("the home screen's start on the phone", () => {
  it('evaluates none of the pieces it does without; the sheet is evaluated on its first opening', async () => {
    // The home screen's modules are evaluated here, after the notes above are set up.
    const { HomePage } = jest.requireActual<typeof import('.')>('.');
    const { services, fakes } = createFakeServices(PARENT);
    await fakes.linkedAccounts.insertStudent({ school_code: 'SC01', user_id: 'S-1', sd_name: 'นักเรียน 1', type: 'p' });
    renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
    await settle();
    expect(mockEvaluated).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'เพิ่ม' }));
    expect(await screen.findByTestId('accounts-sheet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'นักเรียน 1' })).toBeOnTheScreen();
    expect(mockEvaluated).toEqual(['sheet']);
  });
});
