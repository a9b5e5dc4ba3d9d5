import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { _SchoolsPageState } from '@/screens/schools_page';
import { _UsersPageState } from '@/screens/users_page';

import { flush } from '@test/deferred';
import { createFakeServices, type FakeDialogs, type ShownDialog } from '@test/fake-services';
import { setupHome, TEACHER, TOKEN } from '@test/home-fixtures';
import { SCHOOL_CODE } from '@test/registration-fixtures';
import { renderWithApp } from '@test/render';

import { DIALOG_MAX_WIDTH, DialogStore, type AlertSpec } from './dialogs';

const alert = (title: string, content = 'ข้อความ', extra: Partial<AlertSpec<boolean>> = {}): AlertSpec<boolean> => ({
  title,
  content,
  actions: [{ label: 'ตกลง', value: true }],
  ...extra,
});

/** What a user sees: the dialogs in the page and their titles. */
const dialogsOnScreen = () => screen.queryAllByTestId('alert-dialog').length;

describe('alert dialogs', () => {
  it('shows title, content and buttons and gives the pressed button value', async () => {
    const { services } = createFakeServices();
    const app = renderWithApp(<Text>screen</Text>, services);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = app.services.dialogs.showAlert({
        title: 'ยืนยัน',
        content: 'ต้องการหรือไม่?',
        actions: [
          { label: 'ยกเลิก', value: false },
          { label: 'ตกลง', value: true },
        ],
      });
    });
    expect(await screen.findByText('ยืนยัน')).toBeTruthy();
    expect(screen.getByText('ต้องการหรือไม่?')).toBeTruthy();
    fireEvent.press(screen.getByText('ตกลง'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('ยืนยัน')).toBeNull();
  });

  it('shows button labels as written, not in capitals', () => {
    const { services } = createFakeServices();
    const app = renderWithApp(<Text>screen</Text>, services);
    act(() => {
      void app.services.dialogs.showAlert({
        title: 'ตำแหน่ง',
        content: 'Please allow location access to use the application.',
        actions: [{ label: 'อนุญาต  Enabled', value: true }],
      });
    });
    const label = screen.getByText('อนุญาต  Enabled');
    expect(StyleSheet.flatten(label.props.style)).not.toMatchObject({ textTransform: 'uppercase' });
  });

  it('shows one dialog at a time; the next comes up when it closes, in the order asked', async () => {
    const { services } = createFakeServices();
    const app = renderWithApp(<Text>screen</Text>, services);
    const answers: Promise<boolean | undefined>[] = [];
    act(() => {
      answers.push(app.services.dialogs.showAlert(alert('แรก')));
      answers.push(app.services.dialogs.showAlert(alert('สอง')));
      answers.push(app.services.dialogs.showAlert(alert('สาม')));
    });
    for (const [title, answer] of [
      ['แรก', answers[0]],
      ['สอง', answers[1]],
      ['สาม', answers[2]],
    ] as const) {
      expect(dialogsOnScreen()).toBe(1);
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByText('ตกลง'));
      await expect(answer).resolves.toBe(true);
    }
    expect(dialogsOnScreen()).toBe(0);
  });

  it('takes an identical request as the same dialog: shown once, one answer for both', async () => {
    const store = new DialogStore();
    const first = store.showAlert(alert('แจ้งเตือน', 'ไม่พบข้อมูลโรงเรียน'));
    const other = store.showAlert(alert('แจ้งเตือน', 'กรุณากรอกชื่อโรงเรียน'));
    const again = store.showAlert(alert('แจ้งเตือน', 'ไม่พบข้อมูลโรงเรียน'));
    // A tap outside makes it a different dialog, though it reads the same.
    const sticky = store.showAlert(alert('แจ้งเตือน', 'ไม่พบข้อมูลโรงเรียน', { barrierDismissible: false }));
    const cancel = store.showAlert({
      ...alert('แจ้งเตือน', 'ไม่พบข้อมูลโรงเรียน'),
      actions: [{ label: 'ยกเลิก', value: false }],
    });
    expect(store.size).toBe(4);

    const shown = store.getSnapshot()!;
    expect(shown.spec.content).toBe('ไม่พบข้อมูลโรงเรียน');
    store.close(shown.id, true);
    await expect(first).resolves.toBe(true);
    await expect(again).resolves.toBe(true);
    expect(store.size).toBe(3);
    for (const [answer, value] of [
      [other, true],
      [sticky, true],
      [cancel, false],
    ] as const) {
      store.close(store.getSnapshot()!.id, value);
      await expect(answer).resolves.toBe(value);
    }
    expect(store.size).toBe(0);
  });

  it('closes a screen’s dialogs, unanswered, when the screen goes, and drops those it had waiting', async () => {
    const store = new DialogStore();
    const leaving = store.forScreen();
    const staying = store.forScreen();
    const settled: string[] = [];
    const track = (name: string, answer: Promise<unknown>) =>
      void answer.then((value) => settled.push(`${name}=${String(value)}`));
    track('shown', leaving.showAlert(alert('ของหน้าที่ปิด')));
    track('other', staying.showAlert(alert('ของหน้าที่อยู่')));
    track('waiting', leaving.showAlert(alert('รอคิว')));
    // Both screens asked for this one: it stays for the screen that is still there.
    track('shared-leaving', leaving.showAlert(alert('ร่วมกัน')));
    track('shared-staying', staying.showAlert(alert('ร่วมกัน')));

    leaving.closeAll();
    await flush();
    expect(settled).toEqual(['shown=undefined', 'waiting=undefined', 'shared-leaving=undefined']);
    expect(store.getSnapshot()?.spec.title).toBe('ของหน้าที่อยู่');
    expect(store.size).toBe(2);

    store.close(store.getSnapshot()!.id, true);
    store.close(store.getSnapshot()!.id, true);
    await flush();
    expect(settled.slice(3)).toEqual(['other=true', 'shared-staying=true']);
    // Gone screens ask nothing more of it.
    leaving.closeAll();
    expect(store.size).toBe(0);
  });

  it.each([
    ['closes a dialog that allows it', {}, 0],
    ['leaves one that does not', { barrierDismissible: false }, 1],
  ])('a tap outside %s', async (_case, extra, left) => {
    const { services } = createFakeServices();
    const app = renderWithApp(<Text>screen</Text>, services);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = app.services.dialogs.showAlert(alert('แตะข้างนอก', 'ข้อความ', extra));
    });
    // The dimmed screen is named in Thai, never by Paper's English default.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('ปิดกล่องข้อความ'));
    expect(dialogsOnScreen()).toBe(left);
    if (left === 0) await expect(answer).resolves.toBeUndefined();
  });
});

const CONFIRM: AlertSpec<boolean> = {
  title: 'ยืนยันการลบ',
  content: 'คุณต้องการลบรายชื่อนี้หรือไม่?',
  actions: [
    { label: 'ยกเลิก', value: false },
    { label: 'ตกลง', value: true },
  ],
};

function showConfirm(spec: AlertSpec<boolean> = CONFIRM) {
  const { services } = createFakeServices();
  const app = renderWithApp(<Text>screen</Text>, services);
  act(() => {
    void app.services.dialogs.showAlert(spec);
  });
}

/** The dialog as assistive technology finds it: by the name its title gives it. */
function dialogNamed(title: string): ReactTestInstance {
  const dialog = screen.getByLabelText(title);
  expect(dialog.props.role).toBe('dialog');
  return dialog;
}

/** The nearest drawn (host) element around `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let n = node.parent;
  while (n && typeof n.type !== 'string') n = n.parent;
  if (!n) throw new Error('no host parent');
  return n;
}

function setWindow(width: number, height: number) {
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

describe('alert dialogs for screen readers, large text and wide screens', () => {
  const phone = Dimensions.get('window');
  afterEach(() => setWindow(phone.width, phone.height));

  it('is a modal dialog named by its title, on the web and on iOS', () => {
    showConfirm();
    const dialog = dialogNamed('ยืนยันการลบ');
    expect(dialog.props).toMatchObject({ 'aria-modal': true, accessibilityViewIsModal: true });
    expect(within(dialog).getByRole('heading', { name: 'ยืนยันการลบ' })).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => within(button).getByText(/./).props.children),
    ).toEqual(['ยกเลิก', 'ตกลง']);
  });

  it('lets the title, the text and the button labels wrap at a large font, the buttons onto a new row', () => {
    const long = 'ข้อความยาวมากที่ต้องขึ้นบรรทัดใหม่เมื่อใช้ตัวอักษรขนาดใหญ่ Please allow location access to use the application.';
    showConfirm({ title: long, content: long, actions: [{ label: `${long} Enabled`, value: true }] });
    const dialog = dialogNamed(long);
    const texts = within(dialog).getAllByText(new RegExp(long.slice(0, 12)));
    expect(texts).toHaveLength(3);
    for (const text of texts) {
      expect(text.props.numberOfLines ?? 0).toBe(0);
      expect(StyleSheet.flatten(text.props.style).height).toBeUndefined();
    }
    const button = within(dialog).getByRole('button');
    expect(StyleSheet.flatten(hostParent(button).props.style)).toMatchObject({ flexWrap: 'wrap' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minHeight: 48, flexShrink: 1 });
  });

  it.each([
    ['a phone', 390, 390 - 2 * 26],
    ['a desktop window', 1280, DIALOG_MAX_WIDTH],
  ])('on %s (%s px) is %s px wide, centred', (_window, width, expected) => {
    setWindow(width, 800);
    showConfirm();
    // The dialog's card, drawn around what is named the dialog.
    const card = hostParent(dialogNamed('ยืนยันการลบ'));
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({ width: expected, alignSelf: 'center' });
  });
});

/** Opens one of the app's dialogs over fakes; gives the fakes' dialogs. */
type Opener = () => Promise<FakeDialogs>;

const homeWithPermission =
  (permission: 'denied' | 'deniedForever'): Opener =>
  async () => {
    const home = setupHome(TEACHER);
    home.fakes.location.permission = permission;
    home.state.attach();
    await flush();
    return home.fakes.dialogs;
  };

describe('which of the app’s dialogs a tap outside or the back key closes', () => {
  // Name, closed by a tap outside, closed by the back key, how to open it.
  const openers: [string, boolean, boolean, Opener][] = [
    ['the location permission dialog', false, true, homeWithPermission('denied')],
    ['the location settings dialog', false, true, homeWithPermission('deniedForever')],
    [
      'the registration reminder',
      false,
      false,
      async () => {
        const home = setupHome({ token: TOKEN });
        home.state.attach();
        await flush();
        home.frames.draw();
        await flush();
        return home.fakes.dialogs;
      },
    ],
    [
      'the exit dialog',
      true,
      true,
      async () => {
        const home = setupHome(TEACHER);
        home.state.attach();
        await flush();
        void home.state._showExitDialog();
        return home.fakes.dialogs;
      },
    ],
    [
      'the school search’s no-details dialog',
      true,
      true,
      async () => {
        const { services, fakes } = createFakeServices();
        const state = new _SchoolsPageState({ type: 't' }, services);
        state.attach();
        state._selectSchool({ schoolname: 'โรงเรียน ไม่มีรหัส' });
        return fakes.dialogs;
      },
    ],
    [
      'the member lookup’s not-found dialog',
      true,
      true,
      async () => {
        const { services, fakes } = createFakeServices();
        const state = new _UsersPageState({ type: 'p', schoolCode: SCHOOL_CODE }, services);
        state.attach();
        state._showNotFoundDialog();
        return fakes.dialogs;
      },
    ],
  ];

  it.each(openers)('%s (a tap outside closes it: %s, the back key: %s)', async (_name, byTap, byBack, open) => {
    const dialogs = await open();
    const [dialog]: ShownDialog[] = dialogs.open;
    expect(dialog).toBeDefined();
    dialog.tapOutside();
    await flush();
    expect(dialog.open).toBe(!byTap);
    if (byTap) return;
    // A dialog that stays holds its screen: the same one is still the only one open.
    expect(dialogs.open).toEqual([dialog]);
    dialog.pressBack();
    await flush();
    expect(dialog.open).toBe(!byBack);
  });
});
