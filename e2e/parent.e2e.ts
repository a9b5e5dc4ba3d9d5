import type { Page } from 'playwright-core';

import { button, describeInBrowser, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  PARENT_AT_10001,
  PARENT_AT_10002,
  registerFromDrawer,
  registerFromSchoolSearch,
  shownPortal,
} from './support/roads';

const browser = sharedBrowser();

const CHILD = PARENT_AT_10001.name;
const sheet = (page: Page) => page.getByTestId('accounts-sheet');
const deleteButtons = (page: Page) => sheet(page).getByRole('button', { name: `ลบ ${CHILD}`, exact: true });

async function openSheet(page: Page) {
  await button(page, 'เพิ่ม').click();
  await see(page, 'เพิ่มนักเรียนในปกครอง');
}

/** The rows of the open sheet, top to bottom, and which of them carries the in-use mark. */
async function sheetRows(page: Page): Promise<{ names: string[]; inUse: number[] }> {
  await sheet(page).waitFor();
  // The sheet slides in: measure once it has come to rest.
  let top = NaN;
  for (;;) {
    const now = (await sheet(page).boundingBox())?.y;
    if (now === top) break;
    top = now ?? NaN;
    await page.waitForTimeout(100);
  }
  const deletes = await deleteButtons(page).evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().top),
  );
  const marks = await sheet(page)
    .getByLabel('กำลังใช้งาน', { exact: true })
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().top));
  const names = await sheet(page).getByText(CHILD, { exact: true }).allTextContents();

  // A mark sits in its row, beside that row's delete button.
  const inUse = marks.map((top) => {
    const distances = deletes.map((rowTop) => Math.abs(rowTop - top));
    return distances.indexOf(Math.min(...distances));
  });
  return { names, inUse };
}

describeInBrowser('a parent with two children', () => {
  it('registers two, keeps them over a reload, picks one for the portal and deletes the other', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, PARENT_AT_10001);

    // The second child through the sheet's add row.
    await openSheet(page);
    await button(page, 'เพิ่มนักเรียนในปกครอง').click();
    await registerFromSchoolSearch(session, PARENT_AT_10002);

    // A reload starts the app anew: the accounts come back from the browser's database.
    await page.reload();
    await shownPortal(session, (query) => query.app === 'p' && query.user_id === 'P201');
    await openSheet(page);
    await page.waitForFunction((name) => document.querySelectorAll(`[aria-label="ลบ ${name}"]`).length >= 2, CHILD);
    expect(await sheetRows(page)).toEqual({ names: [CHILD, CHILD], inUse: [1] });
    await screenshot(page, 'accounts-sheet');

    // Picking the first: the portal follows and the sheet closes.
    await sheet(page).getByText(CHILD, { exact: true }).first().click();
    await shownPortal(session, (query) => query.user_id === 'P001' && query.school_id === '10001');
    await sheet(page).waitFor({ state: 'detached' });

    // Deleting the other one; the sheet stays open and shows the list without it.
    await openSheet(page);
    expect((await sheetRows(page)).inUse).toEqual([0]);
    await deleteButtons(page).nth(1).click();
    await see(page, 'ยืนยันการลบ');
    await see(page, 'คุณต้องการลบรายชื่อนี้หรือไม่?');
    await button(page, 'ตกลง').click();
    await page.waitForFunction((name) => document.querySelectorAll(`[aria-label="ลบ ${name}"]`).length === 1, CHILD);
    expect(await sheetRows(page)).toEqual({ names: [CHILD], inUse: [0] });

    // Deleted for good, the portal untouched.
    await page.reload();
    await shownPortal(session, (query) => query.user_id === 'P001');
    await openSheet(page);
    await page.waitForFunction((name) => document.querySelectorAll(`[aria-label="ลบ ${name}"]`).length === 1, CHILD);
    expect(await sheetRows(page)).toEqual({ names: [CHILD], inUse: [0] });

    await session.close();
  });

  it('tells a second tab of the app that the app is open elsewhere', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);

    const second = await session.context.newPage();
    await second.goto(page.url());
    await see(second, 'แอปเปิดอยู่ในแท็บอื่นแล้ว');
    await button(second, 'ลองใหม่').waitFor();
    // The first tab goes on as before.
    await see(page, 'ผู้บริหาร');

    // The browser's refusal still goes to the second tab's error log.
    await session.close([/NoModificationAllowedError/]);
  });
});
