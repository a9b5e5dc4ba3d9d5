import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, findNodeHandle, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DatabaseWorkerError } from '@/platform/sql_connection';
import { ICON_MAX_FONT_SCALE } from '@/ui/app_bar_action';

import { flush } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, setupHome, TOKEN } from '@test/home-fixtures';
import { renderWithApp, settleList as settle } from '@test/render';

import { HomePage } from '.';

const IN_USE_LABEL = 'กำลังใช้งาน';

// Each view gets a native tag, so a test can tell where the screen reader's focus was sent.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@test/native-tags').rendererProxyWithTags(),
);

const PARENT = { token: TOKEN, currentApp: 'p', pschool_code: 'SC01', puserid: 'S-1', pusername: 'ด.ช. หนึ่ง' };
const SHOP = { token: TOKEN, currentApp: 'f', fschool_code: 'SC01', fuserid: 'F-1', fusername: 'ร้านหนึ่ง' };

const child = (n: number, type = 'p') => ({ school_code: 'SC01', user_id: `S-${n}`, sd_name: `นักเรียน ${n}`, type });

async function startedWith(prefs: Record<string, string>, rows: ReturnType<typeof child>[]) {
  const home = setupHome(prefs);
  for (const row of rows) await home.fakes.linkedAccounts.insertStudent(row);
  home.state.attach();
  await flush();
  return home;
}

describe('picking a linked account', () => {
  it.each([
    ['f', SHOP, 'f'],
    ['p', PARENT, 'p'],
    ['t (anything but f)', { ...PARENT, currentApp: 't' }, 'p'],
  ])('with the stored type %s writes that slot, then currentApp, and closes the sheet', async (_case, prefs, code) => {
    const home = await startedWith(prefs, [child(2, prefs.currentApp)]);
    home.state._showAddStudentMenu();
    home.fakes.prefs.log.length = 0;
    const [row] = home.state._students;
    await home.state._selectStudent(row);
    expect(home.fakes.prefs.log).toEqual([
      `write ${code}school_code=SC01`,
      `write ${code}userid=S-2`,
      `write ${code}username=นักเรียน 2`,
      `write currentApp=${code}`,
    ]);
    expect(home.state._sheet).toBeNull();
  });

  it.each([
    ['f while the screen shows p', PARENT, 'f', 'p'],
    ['p while the screen shows f', SHOP, 'p', 'f'],
  ])("follows the stored type, not the screen's: stored %s", async (_case, prefs, stored, shown) => {
    const home = await startedWith(prefs, [child(3, shown)]);
    const portalsBefore = home.built.length;
    // Another home screen changed the stored type meanwhile.
    await home.fakes.prefs.writeText('currentApp', stored);
    home.state._showAddStudentMenu();
    home.fakes.prefs.log.length = 0;
    await home.state._selectStudent(home.state._students[0]);
    await flush();
    expect(home.fakes.prefs.log).toEqual([
      `write ${stored}school_code=SC01`,
      `write ${stored}userid=S-3`,
      `write ${stored}username=นักเรียน 3`,
      `write currentApp=${stored}`,
    ]);
    expect(home.state._currentApp).toBe(shown);
    // The portal starts anew for the screen's own type, whose slot the pick left as it was.
    const last = home.built[home.built.length - 1];
    expect(home.built.length).toBe(portalsBefore + 1);
    expect(new URL(last.url!).searchParams.get('app')).toBe(shown);
    expect(new URL(last.url!).searchParams.get('user_id')).toBe(prefs === SHOP ? 'F-1' : 'S-1');
  });

  it('a pick after the push token was refreshed loads the portal with the new token', async () => {
    const home = await startedWith(PARENT, [child(1), child(2)]);
    await home.fakes.prefs.writeText('token', 'refreshed-token-5');
    home.state._showAddStudentMenu();
    await home.state._selectStudent(home.state._students[1]);
    await flush();
    const last = home.built[home.built.length - 1];
    expect(new URL(last.url!).searchParams.get('token')).toBe('refreshed-token-5');
  });

  it('starts the portal anew for the picked child', async () => {
    const home = await startedWith(PARENT, [child(1), child(2)]);
    home.state._showAddStudentMenu();
    await home.state._selectStudent(home.state._students[1]);
    await flush();
    const last = home.built[home.built.length - 1];
    expect(new URL(last.url!).searchParams.get('user_id')).toBe('S-2');
    expect(home.state._accountInUse).toEqual({ schoolCode: 'SC01', userId: 'S-2' });
  });

  it('does not close a sheet opened again while the pick ran', async () => {
    const home = await startedWith(PARENT, [child(1)]);
    home.state._showAddStudentMenu();
    const pick = home.state._selectStudent(home.state._students[0]);
    home.state._closeAddStudentMenu();
    home.state._showAddStudentMenu();
    const reopened = home.state._sheet;
    await pick;
    expect(home.state._sheet).toBe(reopened);
  });
});

describe('deleting a linked account', () => {
  it('deleting the account in use leaves the slot and the portal as they were', async () => {
    const home = await startedWith(PARENT, [child(1), child(2)]);
    const portal = home.state.controller;
    const slot = home.fakes.prefs.snapshot();
    home.state._showAddStudentMenu();
    await home.state._deleteStudent(home.state._students[0]);
    expect(home.state._students.map((r) => r.user_id)).toEqual(['S-2']);
    expect(home.fakes.prefs.snapshot()).toEqual(slot);
    expect(home.state.controller).toBe(portal);
    expect(home.state._sheet).not.toBeNull();
  });

  it('two accounts with one name are deleted one by one, by id', async () => {
    const twin = { school_code: 'SC01', user_id: 'S-1', sd_name: 'ฝาแฝด', type: 'p' };
    const home = await startedWith(PARENT, [twin, { ...twin, user_id: 'S-2' }]);
    const [first, second] = home.state._students;
    await home.state._deleteStudent(first);
    expect(home.state._students).toEqual([second]);
    await home.state._deleteStudent(second);
    expect(home.state._students).toEqual([]);
  });

  it('"ยกเลิก" or a tap outside the confirmation deletes nothing; "ตกลง" deletes', async () => {
    const home = await startedWith(PARENT, [child(1)]);
    const [row] = home.state._students;
    for (const answer of ['cancel', 'outside', 'ok'] as const) {
      const asked = home.state._confirmDeleteStudent(row);
      const [dialog] = home.fakes.dialogs.open;
      expect(dialog.spec).toMatchObject({ title: 'ยืนยันการลบ', content: 'คุณต้องการลบรายชื่อนี้หรือไม่?' });
      if (answer === 'cancel') dialog.press('ยกเลิก');
      else if (answer === 'outside') dialog.dismiss();
      else dialog.press('ตกลง');
      await asked;
      await flush();
      expect(home.fakes.linkedAccounts.rows).toHaveLength(answer === 'ok' ? 0 : 1);
    }
  });
});

describe('adding a linked account', () => {
  it.each([
    ['p', PARENT, 'p'],
    ['f', SHOP, 'f'],
  ])(
    'with %s closes the sheet, pushes the school search for it and reloads the list once it is popped',
    async (_case, prefs, type) => {
      const home = await startedWith(prefs, []);
      home.state._showAddStudentMenu();
      home.state._onAddStudentPressed();
      expect(home.state._sheet).toBeNull();
      expect(home.fakes.navigator.calls).toEqual([{ kind: 'push', route: { page: 'SchoolsPage', type } }]);
      // Registered meanwhile, on the school search's road.
      await home.fakes.linkedAccounts.insertStudent(child(5, type));
      await flush();
      expect(home.state._students).toHaveLength(0);
      home.fakes.navigator.popped(0);
      await flush();
      expect(home.state._students.map((r) => r.user_id)).toEqual(['S-5']);
    },
  );
});

describe('the sheet on screen', () => {
  async function renderParent(count: number, prefs: Record<string, string> = PARENT) {
    const { services, fakes } = createFakeServices(prefs);
    for (let n = 1; n <= count; n++) await fakes.linkedAccounts.insertStudent(child(n, prefs.currentApp));
    const backKey = new FakeBackKey();
    renderWithApp(<HomePage token="" backKey={backKey} />, services);
    await settle();
    fireEvent.press(screen.getByLabelText('เพิ่ม'));
    await settle();
    return { fakes, backKey, sheet: within(screen.getByTestId('accounts-sheet')) };
  }

  it('with no accounts shows the add row and an empty list', async () => {
    const { sheet } = await renderParent(0);
    expect(sheet.getByLabelText('เพิ่มนักเรียนในปกครอง')).toBeTruthy();
    expect(sheet.queryAllByLabelText(/^ลบ /)).toHaveLength(0);
  });

  it('for a shop the add row reads "เพิ่มร้านค้า" and opens the school search for shops', async () => {
    const { sheet, fakes } = await renderParent(1, SHOP);
    expect(sheet.getByText('เพิ่มร้านค้า')).toBeTruthy();
    expect(sheet.queryByText('เพิ่มนักเรียนในปกครอง')).toBeNull();
    expect(sheet.getByText('นักเรียน 1')).toBeTruthy();
    fireEvent.press(sheet.getByText('เพิ่มร้านค้า'));
    await settle();
    expect(screen.queryByTestId('accounts-sheet')).toBeNull();
    expect(fakes.navigator.calls).toEqual([{ kind: 'push', route: { page: 'SchoolsPage', type: 'f' } }]);
  });

  it('with two accounts marks the one in use, and a confirmed deletion shows at once', async () => {
    const { sheet, fakes } = await renderParent(2);
    expect(sheet.getByText('นักเรียน 1')).toBeTruthy();
    expect(sheet.getByText('นักเรียน 2')).toBeTruthy();
    expect(sheet.getAllByLabelText(IN_USE_LABEL)).toHaveLength(1);
    fireEvent.press(sheet.getByLabelText('ลบ นักเรียน 2'));
    await settle();
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(screen.queryByText('นักเรียน 2')).toBeNull();
    expect(screen.getByTestId('accounts-sheet')).toBeTruthy();
    expect(fakes.linkedAccounts.rows.map((r) => r.user_id)).toEqual(['S-1']);
  });

  it('with 500 accounts renders only a window of rows, and the back key closes it', async () => {
    const { sheet, backKey } = await renderParent(500);
    const rows = sheet.getAllByLabelText(/^ลบ /);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    expect(sheet.getByText('นักเรียน 1')).toBeTruthy();
    act(() => void backKey.press());
    await settle();
    expect(screen.queryByTestId('accounts-sheet')).toBeNull();
  });

  it('a tap outside closes it; a tap on a row picks that account', async () => {
    const { fakes } = await renderParent(2);
    // Screen readers stay inside the modal sheet; the scrim is for a tap.
    fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('accounts-sheet')).toBeNull();
    fireEvent.press(screen.getByLabelText('เพิ่ม'));
    await settle();
    fireEvent.press(screen.getByText('นักเรียน 2'));
    await settle();
    expect(fakes.prefs.readText('puserid')).toBe('S-2');
    expect(screen.queryByTestId('accounts-sheet')).toBeNull();
  });
});

describe('the sheet for screen readers, large text and wide screens', () => {
  afterEach(() => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
  });

  /** The view a ref or a press event gives for a drawn element. */
  const viewOf = (node: ReactTestInstance) => node.parent?.instance ?? null;
  /** Its native handle: what the screen reader's focus is sent to. */
  const handleOf = (node: ReactTestInstance) => findNodeHandle(viewOf(node));

  async function openSheet(count: number, { reduceMotion = false } = {}) {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduceMotion);
    const { services, fakes } = createFakeServices(PARENT);
    for (let n = 1; n <= count; n++) await fakes.linkedAccounts.insertStudent(child(n));
    renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
    await settle();
    jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockClear();
    const add = screen.getByRole('button', { name: 'เพิ่ม' });
    // As on the phone, the press event names the pressed view.
    fireEvent.press(add, { currentTarget: viewOf(add) });
    const panel = screen.getByTestId('accounts-sheet');
    const startOffset = translateY(panel);
    await settle();
    return { fakes, panel, startOffset, sheet: within(panel) };
  }

  /** Whether `node` lies within `ancestor`. */
  const isWithin = (node: ReactTestInstance, ancestor: ReactTestInstance) => {
    for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n === ancestor) return true;
    return false;
  };

  /** The nearest drawn (host) element around `node`. */
  const hostParent = (node: ReactTestInstance) => {
    let n = node.parent;
    while (n && typeof n.type !== 'string') n = n.parent;
    if (!n) throw new Error('no host parent');
    return n;
  };

  const translateY = (node: ReactTestInstance) =>
    (StyleSheet.flatten(node.props.style).transform as { translateY?: number }[] | undefined)?.find(
      (t) => 'translateY' in t,
    )?.translateY;

  it('lists each account as one button named by the child, with its delete button beside it, not inside', async () => {
    const { sheet } = await openSheet(2);
    for (const name of ['นักเรียน 1', 'นักเรียน 2']) {
      const row = sheet.getByRole('button', { name });
      const remove = sheet.getByRole('button', { name: `ลบ ${name}` });
      expect(isWithin(remove, row)).toBe(false);
      expect(isWithin(row, remove)).toBe(false);
      // The delete button's glyph says nothing of its own.
      expect(within(remove).queryAllByText(/./)).toEqual([]);
    }
    // The account in use (the stored slot, S-1) is the selected row; the mark keeps its name.
    expect(sheet.getByRole('button', { name: 'นักเรียน 1', selected: true })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'นักเรียน 2', selected: false })).toBeTruthy();
    expect(isWithin(sheet.getByLabelText(IN_USE_LABEL), sheet.getByRole('button', { name: 'นักเรียน 1' }))).toBe(true);
    expect(sheet.getByRole('button', { name: 'เพิ่มนักเรียนในปกครอง' })).toBeTruthy();
  });

  it('is modal: the screen beneath is hidden while it is open, the scrim is never announced', async () => {
    await openSheet(1);
    expect(screen.queryByRole('button', { name: 'เพิ่ม' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'เมนู' })).toBeNull();
    const beneath = screen.getByTestId('sheet-beneath', { includeHiddenElements: true });
    expect(beneath.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    const panel = screen.getByTestId('accounts-sheet');
    // iOS keeps VoiceOver inside the sheet (set on the sheet's own root, beside what lies beneath);
    // the web names it a modal dialog.
    const root = hostParent(panel);
    expect(hostParent(root)).toBe(hostParent(beneath));
    expect([root.props.accessibilityViewIsModal, panel.props.accessibilityViewIsModal]).toEqual([true, true]);
    expect(panel.props).toMatchObject({ role: 'dialog', 'aria-modal': true });

    expect(screen.queryByTestId('sheet-scrim')).toBeNull();
    const scrim = screen.getByTestId('sheet-scrim', { includeHiddenElements: true });
    expect(scrim.props.accessibilityLabel).toBeUndefined();
    expect(scrim.props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });

    fireEvent.press(scrim);
    await settle();
    expect(screen.queryByTestId('accounts-sheet')).toBeNull();
    expect(screen.getByRole('button', { name: 'เพิ่ม' })).toBeTruthy();
    expect(screen.getByTestId('sheet-beneath').props.importantForAccessibility).toBe('auto');
  });

  it('moves the screen reader to the add row when it opens and back to "เพิ่ม" when it closes', async () => {
    const focus = jest.mocked(AccessibilityInfo.setAccessibilityFocus);
    const { sheet } = await openSheet(1);
    const addRow = handleOf(sheet.getByRole('button', { name: 'เพิ่มนักเรียนในปกครอง' }));
    expect(addRow).toBeTruthy();
    expect(focus.mock.calls).toEqual([[addRow]]);
    fireEvent.press(sheet.getByRole('button', { name: 'นักเรียน 1' }));
    await settle();
    expect(screen.queryByTestId('accounts-sheet')).toBeNull();
    const add = handleOf(screen.getByRole('button', { name: 'เพิ่ม' }));
    expect(add).toBeTruthy();
    expect(add).not.toBe(addRow);
    expect(focus.mock.calls).toEqual([[addRow], [add]]);
  });

  it.each([
    ['slides up from below the screen', false, true],
    ['with reduced motion, appears in place without the slide', true, false],
  ])('%s', async (_case, reduceMotion, slides) => {
    const { panel, startOffset } = await openSheet(1, { reduceMotion });
    expect((startOffset ?? 0) > 0).toBe(slides);
    if (!slides) expect(translateY(panel)).toBe(0);
  });

  it('lets names and the add row wrap, keeps icons at their size and every control a finger wide', async () => {
    const long = 'ด.ญ. ชื่อยาวมากที่ต้องขึ้นบรรทัดใหม่เมื่อใช้ตัวอักษรขนาดใหญ่ นามสกุลยาวเช่นกัน';
    const { services, fakes } = createFakeServices(PARENT);
    await fakes.linkedAccounts.insertStudent({ ...child(1), sd_name: long });
    renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'เพิ่ม' }));
    await settle();
    const sheet = within(screen.getByTestId('accounts-sheet'));
    for (const text of [long, 'เพิ่มนักเรียนในปกครอง']) {
      const shown = sheet.getByText(text);
      expect(shown.props.numberOfLines ?? 0).toBe(0);
      expect(StyleSheet.flatten(shown.props.style).height).toBeUndefined();
    }
    // The add, in-use and delete glyphs follow the text size only so far as their boxes allow.
    const icons = screen
      .getByTestId('accounts-sheet')
      .findAll((n) => typeof n.type !== 'string' && typeof n.props.name === 'string' && n.props.size !== undefined);
    expect(new Set(icons.map((icon) => icon.props.name))).toEqual(new Set(['add', 'check-circle', 'delete']));
    for (const icon of icons)
      expect(icon.props).toMatchObject({ maxFontSizeMultiplier: ICON_MAX_FONT_SCALE, 'aria-hidden': true });

    const size = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
    const remove = sheet.getByRole('button', { name: `ลบ ${long}` });
    // The delete button fills its 48 by 48 box.
    expect(size(hostParent(remove))).toMatchObject({ width: 48, height: 48 });
    expect(size(remove).flexGrow).toBe(1);
    expect(size(sheet.getByRole('button', { name: 'เพิ่มนักเรียนในปกครอง' })).minHeight).toBeGreaterThanOrEqual(48);
    expect(size(sheet.getByRole('button', { name: long })).minHeight).toBeGreaterThanOrEqual(48);
  });

  it('on a wide window lays out in a centred column of at most 640', async () => {
    const { panel } = await openSheet(1);
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ width: '100%', maxWidth: 640 });
    expect(StyleSheet.flatten(hostParent(panel).props.style)).toMatchObject({ alignItems: 'center' });
  });
});

describe('the sheet when the database cannot be read', () => {
  const DATABASE_TEXT = 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';

  async function renderUnreadable(error: Error) {
    const { services, fakes } = createFakeServices(PARENT);
    await fakes.linkedAccounts.insertStudent(child(1));
    const getStudents = fakes.linkedAccounts.getStudents.bind(fakes.linkedAccounts);
    fakes.linkedAccounts.getStudents = jest.fn(() => Promise.reject(error));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithApp(<HomePage token="" backKey={new FakeBackKey()} />, services);
    await settle();
    fireEvent.press(screen.getByLabelText('เพิ่ม'));
    await settle();
    const sheet = within(screen.getByTestId('accounts-sheet'));
    const heal = () => {
      fakes.linkedAccounts.getStudents = getStudents;
    };
    return { sheet, fakes, errors, heal };
  }

  it('says so with "ลองใหม่" instead of an empty list, and lists the accounts once a retry reads them', async () => {
    const { sheet, errors, heal } = await renderUnreadable(new Error('no OPFS'));
    expect(sheet.getByText(DATABASE_TEXT)).toBeTruthy();
    expect(sheet.getByLabelText('เพิ่มนักเรียนในปกครอง')).toBeTruthy();
    expect(errors).toHaveBeenCalled();

    // Still failing: the text stays.
    fireEvent.press(sheet.getByText('ลองใหม่'));
    await settle();
    expect(sheet.getByText(DATABASE_TEXT)).toBeTruthy();

    heal();
    fireEvent.press(sheet.getByText('ลองใหม่'));
    await settle();
    expect(sheet.getByText('นักเรียน 1')).toBeTruthy();
    expect(sheet.queryByText(DATABASE_TEXT)).toBeNull();
    expect(sheet.queryByText('ลองใหม่')).toBeNull();
    errors.mockRestore();
  });

  it('starts a new page where only a new page can start the database again', async () => {
    const globals = globalThis as unknown as { location?: unknown };
    const saved = globals.location;
    const reload = jest.fn();
    globals.location = { reload };
    try {
      const { sheet, fakes, errors } = await renderUnreadable(new DatabaseWorkerError());
      const asked = (fakes.linkedAccounts.getStudents as jest.Mock).mock.calls.length;
      fireEvent.press(sheet.getByText('ลองใหม่'));
      await settle();
      expect(reload).toHaveBeenCalledTimes(1);
      expect((fakes.linkedAccounts.getStudents as jest.Mock).mock.calls.length).toBe(asked);
      errors.mockRestore();
    } finally {
      globals.location = saved;
    }
  });
});
