import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderHosts } from '@test/overlay-hosts';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// The views' modules as the app meets them, noting when each is first evaluated.
const mockEvaluated: string[] = [];
jest.mock('./dialog_view', () => {
  mockEvaluated.push('dialog');
  return jest.requireActual('./dialog_view');
});
jest.mock('./snack_bar_view', () => {
  mockEvaluated.push('snack bar');
  return jest.requireActual('./snack_bar_view');
});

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
