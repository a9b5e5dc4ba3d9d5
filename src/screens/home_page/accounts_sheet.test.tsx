import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { flush } from '../../../test/support/deferred';
import { createFakeServices } from '../../../test/support/fake_services';
import { FakeBackKey, setupHome, TOKEN } from '../../../test/support/home_fixtures';
import { renderWithApp, settleList as settle } from '../../../test/support/render';
import { IN_USE_LABEL } from './accounts_sheet';
import { HomePage } from '.';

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
  ])('follows the stored type, not the screen\'s: stored %s', async (_case, prefs, stored, shown) => {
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
  ])('with %s closes the sheet, pushes the school search for it and reloads the list once it is popped', async (_case, prefs, type) => {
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
  });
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
