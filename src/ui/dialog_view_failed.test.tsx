import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderHosts } from '@test/overlay-hosts';

const LOAD_FAILED_TEXT = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
const LOAD_RETRY_LABEL = 'ลองใหม่';

// The portal never loads here: nothing is fetched ahead, only on use.
jest.mock('@/lib/portal_first', () => ({
  ...jest.requireActual('@/lib/portal_first'),
  afterPortalLoad: () => new Promise<void>(() => {}),
}));

// The views' code cannot be had (on the web: their chunks fail to download) until told otherwise.
let mockUnreachable = true;
jest.mock('./dialog_view', () => {
  if (mockUnreachable) throw new Error('the dialog chunk did not load');
  return jest.requireActual('./dialog_view');
});
jest.mock('./snack_bar_view', () => {
  if (mockUnreachable) throw new Error('the snack bar chunk did not load');
  return jest.requireActual('./snack_bar_view');
});

describe('a dialog or snack bar whose view could not be loaded', () => {
  beforeEach(() => {
    mockUnreachable = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.mocked(console.error).mockRestore());

  // Before the view is let through: once loaded, it stays for the file's other tests.
  it.each([
    [
      "the reminder, which nothing but its button closes: 'ตกลง' answers as its own",
      { title: 'กรุณาลงทะเบียน', content: 'โปรดเลือกประเภทผู้ใช้งานจากเมนู ☰', actions: [{ label: 'ตกลง', value: true }] },
      'ตกลง',
      true,
      [],
    ],
    [
      "a question: 'ยกเลิก' answers as its own, and 'ตกลง' is not offered unseen",
      {
        title: 'ยืนยันการลบ',
        content: 'คุณต้องการลบรายชื่อนี้หรือไม่?',
        actions: [
          { label: 'ยกเลิก', value: false },
          { label: 'ตกลง', value: true },
        ],
      },
      'ยกเลิก',
      false,
      ['ตกลง'],
    ],
  ])('offers beside the retry to close the dialog: %s', async (_case, spec, label, value, unseen) => {
    const { dialogs } = renderHosts();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = dialogs.showAlert({ ...spec, barrierDismissible: false, backDismissible: false });
    });
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: LOAD_RETRY_LABEL })).toBeOnTheScreen();
    for (const other of unseen) expect(screen.queryByRole('button', { name: other })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(dialogs.size).toBe(0);
  });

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
