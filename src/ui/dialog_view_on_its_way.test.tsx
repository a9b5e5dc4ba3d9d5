import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PendingCalls } from '@test/deferred';
import { renderHosts } from '@test/overlay-hosts';

import type { DialogViewProps } from './dialog_view';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// The dialog's view on its way (on the web: its chunk still downloading) until the test lets it come.
const mockViews = new PendingCalls<[], ComponentType<DialogViewProps>>();
jest.mock('./deferred_code_source', () => ({
  ...jest.requireActual('./deferred_code_source'),
  loadDeferredPiece: (name: string) =>
    name === 'DialogView' ? mockViews.fn() : Promise.reject(new Error(`${name} is not drawn here`)),
}));

describe('a dialog asked for before its view has arrived', () => {
  it('has a scrim in its place that takes the taps meant for the screen beneath, then shows and answers', async () => {
    const { dialogs } = renderHosts();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = dialogs.showAlert({
        title: 'เปิดการใช้งานตำแหน่งที่ตั้ง',
        content: 'กรุณาเปิดสิทธิ์การเข้าถึงตำแหน่งที่ตั้งในการตั้งค่าแอปพลิเคชัน',
        actions: [{ label: 'ไปที่การตั้งค่า  Setting', value: true }],
        barrierDismissible: false,
      });
    });
    const scrim = screen.getByTestId('alert-dialog-loading');
    // Over the whole window, and not letting touches through to what lies beneath.
    expect(scrim).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    expect(scrim.props.pointerEvents ?? 'auto').toBe('auto');
    expect(screen.getByRole('progressbar', { name: 'กำลังโหลดข้อมูล' })).toBeOnTheScreen();

    const { DialogView } = jest.requireActual<typeof import('./dialog_view')>('./dialog_view');
    await act(async () => mockViews.at(0).reply.resolve(DialogView));
    expect(screen.queryByTestId('alert-dialog-loading')).toBeNull();
    fireEvent.press(screen.getByText('ไปที่การตั้งค่า  Setting'));
    await expect(answer).resolves.toBe(true);
  });
});
