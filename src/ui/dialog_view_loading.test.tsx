import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost, DialogStore } from './dialogs';
import { SnackBarHost, SnackBarStore } from './snack_bar';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// The views' modules as the app meets them, noting when each is first evaluated.
const mockEvaluated: string[] = [];
jest.mock('./dialog_host', () => {
  mockEvaluated.push('dialog');
  return jest.requireActual('./dialog_host');
});
jest.mock('./snack_bar_host', () => {
  mockEvaluated.push('snack bar');
  return jest.requireActual('./snack_bar_host');
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHosts() {
  const dialogs = new DialogStore();
  const snackBars = new SnackBarStore();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DialogHost store={dialogs} />
      <SnackBarHost store={snackBars} />
    </SafeAreaProvider>,
  );
  return { dialogs, snackBars };
}

describe('the dialog and snack bar views, loaded on first use', () => {
  it('are not loaded while nothing is shown; a dialog asked for before its view arrived shows and answers', async () => {
    const { dialogs, snackBars } = renderHosts();
    await act(async () => {});
    expect(mockEvaluated).toEqual([]);

    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = dialogs.showAlert({
        title: 'ยืนยัน',
        content: 'ต้องการหรือไม่?',
        actions: [
          { label: 'ยกเลิก', value: false },
          { label: 'ตกลง', value: true },
        ],
      });
    });
    expect(await screen.findByText('ต้องการหรือไม่?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ตกลง'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('ยืนยัน')).toBeNull();

    act(() => snackBars.showSnackBar('บันทึกแล้ว', Infinity));
    expect(await screen.findByText('บันทึกแล้ว')).toBeOnTheScreen();
    expect(mockEvaluated).toEqual(['dialog', 'snack bar']);
  });
});
