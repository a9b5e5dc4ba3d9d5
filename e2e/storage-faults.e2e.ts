/*
 * Runs the app against storage that fails in three ways: a `localStorage` that throws when
 * touched, writes that exceed the quota, and a database worker script answered with 404. The first
 * two are init scripts that change the page's storage before the app starts; the third is a
 * network route added after a child has been registered. Each test looks for the message on screen
 * and then for the way on from it. The patterns given to `session.close` name the errors the fault
 * may log; any other fails the test.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { button, describeInBrowser, openApp, screenshot, see, sharedBrowser } from './support/app';
import { closeRegistrationReminder, PARENT_AT_10001, registerFromDrawer, shownPortal, TEACHER } from './support/roads';

const browser = sharedBrowser();

/**
 * Says that this browser does not allow saving and that the registration is lost when the page is
 * closed.
 */
const NOT_KEPT = 'เบราว์เซอร์นี้ไม่อนุญาตให้บันทึกข้อมูล ข้อมูลการลงทะเบียนจะหายไปเมื่อปิดหน้านี้';
/**
 * Says that saving on the device failed and asks to try again; used both for a refused write and
 * for a database that cannot open.
 */
const LOCAL_SAVE_FAILED = 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';

/** The app's page only: the portal frame shares the origin but is not what is tested. */
async function refuseStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The throw comes from reading the property itself, so code that merely tests whether
      // `localStorage` exists fails too, not just its reads and writes.
      get() {
        throw new DOMException(
          "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
          'SecurityError',
        );
      },
    });
  });
}

/**
 * Writes fail as on a full quota while `window.__storageFull` is set; the disk's own contents stay
 * readable through `window.__storedValue`.
 */
async function storageThatCanFill(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Kept before the replacement below, which has to call the real method; looking it up later
    // would make it call itself.
    const setItem = Storage.prototype.setItem;
    const getItem = Storage.prototype.getItem;
    const self = window as unknown as { __storageFull?: boolean; __storedValue?: (key: string) => string | null };
    self.__storedValue = (key) => getItem.call(localStorage, key);
    // Replaced on the prototype, because a function assigned to `localStorage.setItem` would be
    // taken as an item to store. A plain `function` keeps `this`, the storage it was called on.
    Storage.prototype.setItem = function (key: string, value: string) {
      // Read on each write and unset at first, so writes succeed until the test fills the storage.
      if (self.__storageFull) {
        throw new DOMException(
          `Failed to set the '${key}' property on 'Storage': exceeded the quota.`,
          'QuotaExceededError',
        );
      }
      setItem.call(this, key, value);
    };
  });
}

/**
 * The flag lives in the page's window, so a reload would clear it.
 */
const fillStorage = (page: Page, full: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { __storageFull?: boolean }).__storageFull = value;
  }, full);

/**
 * Reads the browser's storage past anything the app holds in memory; a key never written gives
 * null.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate(
    (name) => (window as unknown as { __storedValue: (key: string) => string | null }).__storedValue(name),
    key,
  );

describeInBrowser('storage that refuses', () => {
  it('a browser that refuses its storage says once that nothing is kept, and the app still registers', async () => {
    const session = await openApp(browser(), { beforeStart: refuseStorage });
    const { page } = session;
    await see(page, NOT_KEPT);
    await expectAccessible(page, 'the storage notice');
    await screenshot(page, 'storage-refused-notice');
    await button(page, 'ตกลง').click();
    await page.getByText(NOT_KEPT, { exact: true }).waitFor({ state: 'hidden' });

    // The first start goes on as usual: the reminder, then the drawer's entries work.
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, TEACHER);
    // Looked for again after a whole registration, whose saves could have brought the notice back.
    expect(await page.getByText(NOT_KEPT, { exact: true }).count()).toBe(0);
    await screenshot(page, 'storage-refused-portal');
    await session.close([/^console\.error: Preference store: the browser refuses its storage/]);
  });

  it('a full storage turns a type choice into the message, stores nothing, and the choice works once there is room', async () => {
    const session = await openApp(browser(), { beforeStart: storageThatCanFill });
    const { page } = session;
    await closeRegistrationReminder(page);
    // Filled only after the reminder is closed, so the type choice is the first write to be
    // refused by the test.
    await fillStorage(page, true);

    await button(page, TEACHER.typeLabel).click();
    await see(page, LOCAL_SAVE_FAILED);
    await screenshot(page, 'storage-full-type-choice');
    // The failed choice must leave nothing behind, and the next check shows that the school search
    // did not open either.
    expect(await storedValue(page, 'currentApp')).toBeNull();
    expect(await page.getByText('ค้นหาโรงเรียน', { exact: true }).filter({ visible: true }).count()).toBe(0);
    await button(page, 'ตกลง').click();

    await fillStorage(page, false);
    await button(page, TEACHER.typeLabel).click();
    await see(page, 'ค้นหาโรงเรียน');
    expect(await storedValue(page, 'currentApp')).toBe('t');
    await session.close([/^console\.error: QuotaExceededError: Failed to set the 'currentApp' property/]);
  });

  it('a parent whose database worker cannot load is told so in the sheet, and its retry brings the children back', async () => {
    const session = await openApp(browser());
    const { page, context } = session;
    await closeRegistrationReminder(page);
    // Puts the child in the database while it still works, so there is something to bring back
    // later.
    await registerFromDrawer(session, PARENT_AT_10001);

    // The next start finds the database's worker script missing.
    const workerAsked: string[] = [];
    await context.route(
      (url) => /worker/i.test(url.pathname) && url.pathname.endsWith('.js'),
      (route) => {
        workerAsked.push(route.request().url());
        return route.fulfill({ status: 404, body: 'Not Found' });
      },
    );
    // The running page has already loaded its worker; a new start has to ask for the script again.
    await page.reload();
    // The portal still opens without the database; only the list of children in the sheet depends
    // on it.
    await shownPortal(session, (query) => query.app === 'p' && query.user_id === PARENT_AT_10001.sdno);
    await button(page, 'เพิ่ม').click();
    const sheet = page.getByTestId('accounts-sheet');
    await see(page, LOCAL_SAVE_FAILED);
    await sheet.getByRole('button', { name: 'ลองใหม่', exact: true }).waitFor();
    expect(await sheet.getByText(PARENT_AT_10001.name, { exact: true }).count()).toBe(0);
    // Proves that the route was hit: had its pattern matched nothing, the failure would have
    // another cause.
    expect(workerAsked.length).toBeGreaterThan(0);
    await expectAccessible(page, 'the sheet without its database');
    await screenshot(page, 'accounts-sheet-database-failed');

    // Must come before the retry, which would otherwise get the 404 again.
    await context.unrouteAll();
    await sheet.getByRole('button', { name: 'ลองใหม่', exact: true }).click();
    await shownPortal(session, (query) => query.app === 'p' && query.user_id === PARENT_AT_10001.sdno);
    await button(page, 'เพิ่ม').click();
    await see(page, PARENT_AT_10001.name);
    expect(await page.getByText(LOCAL_SAVE_FAILED, { exact: true }).count()).toBe(0);
    await session.close([
      /^console\.error: Failed to load resource: the server responded with a status of 404/,
      /DatabaseWorkerError/,
    ]);
  });
});
