import type { Page } from 'playwright-core';

import { baseUrl, button, describeInBrowser, field, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  CODE_LABEL,
  lookUp,
  pickSchool,
  PORTAL_PATH,
  shownPortal,
  storeRegisteredTeacher,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const REMINDER = 'กรุณาลงทะเบียน';
const PERMISSION = 'อนุญาตการใช้งานตำแหน่งที่ตั้ง';
const EXIT = 'ออกจากแอพ';

/** The alert dialogs in the page, shown or not: there is never more than one. */
const dialogs = (page: Page) => page.getByTestId('alert-dialog');

async function onlyDialog(page: Page, title: string): Promise<void> {
  await see(page, title);
  expect(await dialogs(page).count()).toBe(1);
}

async function gone(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

/** A mark on the page's window: gone if the app was loaded again. */
const markPage = (page: Page) => page.evaluate(() => ((window as { __sameApp?: boolean }).__sameApp = true));
const sameApp = (page: Page) => page.evaluate(() => (window as { __sameApp?: boolean }).__sameApp === true);

/** Still the app's own page, at its own address. */
function expectOnApp(page: Page): void {
  expect(page.url()).toBe(`${baseUrl()}/`);
}

/**
 * The browser answers the location permission only once the first start's reminder is on screen,
 * so the location gate's dialog is asked for while the reminder shows.
 */
function locationAnswersAfterReminder(page: Page) {
  return page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    const held: (() => void)[] = [];
    let reminderShown = false;
    new MutationObserver((_records, observer) => {
      if (!document.body?.textContent?.includes('กรุณาลงทะเบียน')) return;
      reminderShown = true;
      observer.disconnect();
      for (const release of held.splice(0)) release();
    }).observe(document, { childList: true, subtree: true, characterData: true });
    navigator.permissions.query = (descriptor) =>
      reminderShown || descriptor.name !== 'geolocation'
        ? query(descriptor)
        : new Promise<void>((resolve) => held.push(resolve))
            .then(() => query(descriptor))
            .then((answer) => {
              (window as { __locationAnswered?: boolean }).__locationAnswered = true;
              return answer;
            });
  });
}

/**
 * Counts the home screens the page builds, from before the app's first script: each has its own
 * menu button in its app bar, kept for the screen's life.
 */
function countHomeScreens(page: Page) {
  return page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    let built = 0;
    new MutationObserver(() => {
      for (const menu of document.querySelectorAll('[aria-label="เมนู"]')) {
        if (seen.has(menu)) continue;
        seen.add(menu);
        built++;
      }
      (window as { __homeScreens?: number }).__homeScreens = built;
    }).observe(document, { childList: true, subtree: true });
  });
}

describeInBrowser('start-up', () => {
  it('with a stored token builds one home screen: the splash is gone once it is replaced', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await page.addInitScript(() => localStorage.setItem('token', 'stored-token'));
        await countHomeScreens(page);
      },
    });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    expect(await page.evaluate(() => (window as { __homeScreens?: number }).__homeScreens)).toBe(1);
    await session.close();
  });
});

describeInBrowser('one dialog at a time', () => {
  it('on a first start shows the reminder alone; the location dialog comes only after "ตกลง"', async () => {
    // Nothing granted: the location gate asks too, once the reminder is up.
    const session = await openApp(browser(), { permissions: [], beforeStart: locationAnswersAfterReminder });
    const { page } = session;

    await see(page, REMINDER);
    await page.waitForFunction(() => (window as { __locationAnswered?: boolean }).__locationAnswered === true);
    await onlyDialog(page, REMINDER);
    expect(await page.getByText(PERMISSION, { exact: true }).count()).toBe(0);
    await screenshot(page, 'one-dialog');
    await button(page, 'ตกลง').click();
    await gone(page, REMINDER);

    await onlyDialog(page, PERMISSION);
    await session.close();
  });
});

describeInBrowser("the browser's Back", () => {
  it('pops the member lookup to the school search, keeps the registration going, and never leaves the app', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await button(page, TEACHER.typeLabel).click();
    await pickSchool(page, TEACHER.schoolQuery, TEACHER.schoolName);
    await lookUp(page, TEACHER);
    await markPage(page);

    await page.goBack();
    await see(page, 'ค้นหาโรงเรียน');
    await gone(page, 'ค้นหาข้อมูล');
    expectOnApp(page);
    // The school search as it was left: the name typed and the schools found.
    expect(await field(page, 'โรงเรียน').inputValue()).toBe(TEACHER.schoolQuery);
    await see(page, TEACHER.schoolName);

    // Forward has nothing to go to: the app is not started again.
    await page.goForward();
    expect(await sameApp(page)).toBe(true);
    await see(page, 'ค้นหาโรงเรียน');
    expectOnApp(page);

    // A dialog open on the lookup is closed by Back, as by the back key; the screen stays.
    await page.getByText(TEACHER.schoolName, { exact: true }).filter({ visible: true }).click();
    await see(page, 'ค้นหาข้อมูล');
    await field(page, CODE_LABEL).fill('0000000000000');
    await button(page, 'ค้นหา').click();
    await onlyDialog(page, 'ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง');
    await page.goBack();
    await gone(page, 'ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง');
    await see(page, 'ค้นหาข้อมูล');

    // The registration goes on from there to the portal.
    await lookUp(page, TEACHER);
    await button(page, 'ลงทะเบียน').click();
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    expect(await sameApp(page)).toBe(true);
    expectOnApp(page);
    await session.close();
  });

  it('on the home screen with a type shows the exit dialog, and Back again closes it', async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredTeacher });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    await markPage(page);
    const portalLoads = (await session.requestsTo(PORTAL_PATH)).length;

    await page.goBack();
    await onlyDialog(page, EXIT);
    await see(page, 'คุณต้องการออกจากแอพหรือไม่?');
    await screenshot(page, 'exit-dialog-after-back');
    expectOnApp(page);

    await page.goBack();
    await gone(page, EXIT);
    expect(await dialogs(page).count()).toBe(0);

    // Every press asks again; "ยกเลิก" leaves the screen as it was.
    await page.goBack();
    await onlyDialog(page, EXIT);
    await button(page, 'ยกเลิก').click();
    await gone(page, EXIT);
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    expect(await session.requestsTo(PORTAL_PATH)).toHaveLength(portalLoads);
    expect(await sameApp(page)).toBe(true);
    expectOnApp(page);
    await session.close();
  });

  it('leaves the first start reminder in place and stays in the app', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await onlyDialog(page, REMINDER);
    await markPage(page);
    // The reminder is not closed by the back key: only its button closes it.
    await page.goBack();
    await page.goBack();
    await onlyDialog(page, REMINDER);
    expect(await sameApp(page)).toBe(true);
    expectOnApp(page);
    await closeRegistrationReminder(page);
    await session.close();
  });
});
