import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderHosts } from '../../test/support/overlay-hosts';
import { LOAD_FAILED_TEXT, LOAD_RETRY_LABEL } from './lazy_piece';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// The views' code cannot be had (on the web: their chunks fail to download) until told otherwise.
let mockUnreachable = true;
jest.mock('./dialog_host', () => {
  if (mockUnreachable) throw new Error('the dialog chunk did not load');
  return jest.requireActual('./dialog_host');
});
jest.mock('./snack_bar_host', () => {
  if (mockUnreachable) throw new Error('the snack bar chunk did not load');
  return jest.requireActual('./snack_bar_host');
});

describe('a dialog or snack bar whose view could not be loaded', () => {
  beforeEach(() => {
    mockUnreachable = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.mocked(console.error).mockRestore());

  it('shows the failure with its retry in the dialog’s place, then the dialog; the caller gets its answer', async () => {
    const { dialogs } = renderHosts();
    let answered = false;
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = dialogs.showAlert({ title: 'ยืนยัน', content: 'ต้องการหรือไม่?', actions: [{ label: 'ตกลง', value: true }] });
      void answer.then(() => (answered = true));
    });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: LOAD_RETRY_LABEL }));
    // Still out of reach: the failure stays, the question waits.
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('ยืนยัน')).toBeNull();

    mockUnreachable = false;
    fireEvent.press(screen.getByRole('button', { name: LOAD_RETRY_LABEL }));
    expect(await screen.findByText('ต้องการหรือไม่?')).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(answered).toBe(false);
    fireEvent.press(screen.getByText('ตกลง'));
    await expect(answer).resolves.toBe(true);
  });

  it('shows the failure with its retry in the snack bar’s place, then the snack bar', async () => {
    const { snackBars } = renderHosts();
    const pressed = jest.fn();
    act(() => snackBars.showSnackBar('ไม่มีการเชื่อมต่อ', Infinity, { label: 'ตั้งค่า', onPress: pressed }));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('ไม่มีการเชื่อมต่อ')).toBeNull();

    mockUnreachable = false;
    fireEvent.press(screen.getByRole('button', { name: LOAD_RETRY_LABEL }));
    expect(await screen.findByText('ไม่มีการเชื่อมต่อ')).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    fireEvent.press(screen.getByText('ตั้งค่า'));
    expect(pressed).toHaveBeenCalled();
  });
});
