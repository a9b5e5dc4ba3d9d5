import type { Page } from 'playwright-core';

import { button, describeInBrowser, eventually, field, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  openDrawer,
  PARENT_AT_10001,
  registerFromDrawer,
  sheetAtRest,
  shownPortal,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const NO_CONNECTION = 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง';
const FAILED = 'ไม่สามารถเปิดหน้าเว็บได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
const SERVICE_PATHS = /\/(ios|pelora_gateway|school_service2|gcm_server_php2|demo)\/|\/__requests/;

/** Until the app's service worker is active (it registers after the portal's first load). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

// Written as the page's own code: what the test runner compiles would call its helpers there.

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(`caches.keys().then((names) => Promise.all(names.map((name) =>
    caches.open(name).then((cache) => cache.keys()).then((requests) => requests.map((request) => request.url)))))
    .then((lists) => lists.flat())`);
}

/** The notifications the app's service worker shows. */
function workerNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(`navigator.serviceWorker.ready.then((registration) => registration.getNotifications())
    .then((all) => all.map((shown) => ({ title: shown.title, body: shown.body, tag: shown.tag })))`);
}

/** A registered teacher; the script runs in the portal frame too, where an offline error page has no storage. */
const registeredTeacher = (page: Page) =>
  page.addInitScript(() => {
    if (window.top !== window || localStorage.getItem('currentApp') !== null) return;
    localStorage.setItem('currentApp', 't');
    localStorage.setItem('tschool_code', '10001');
    localStorage.setItem('tuserid', 'T001');
    localStorage.setItem('tusername', 'สมหญิง ใจดี');
  });

/** What a page without a network leaves in the console. */
const OFFLINE = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Loading module .* failed/];

describeInBrowser('the web app', () => {
  it('is installable: Chromium finds nothing against it but the test profile', async () => {
    const session = await openApp(browser(), { serviceWorkers: 'allow' });
    const { page, context } = session;
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const manifest = await (await fetch(new URL('/manifest.webmanifest', page.url()))).json();
    expect(manifest).toMatchObject({ name: 'Pelora AI', short_name: 'Pelora AI', display: 'standalone' });
    await session.close();
  });

  it('opens offline with the app bar and the drawer, the portal failed, and loads the portal back online', async () => {
    const session = await openApp(browser(), { serviceWorkers: 'allow', beforeStart: registeredTeacher });
    const { page, context } = session;
    await shownPortal(session, (query) => query.user_id === 'T001');
    await workerActive(page);

    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await see(page, FAILED);
    await button(page, 'ลองใหม่').first().waitFor();
    await openDrawer(page);
    await see(page, 'สมหญิง ใจดี');
    await screenshot(page, 'web-app-offline-start');
    await page.keyboard.press('Escape');

    // Nothing of the service was kept: the portal comes from the network or not at all.
    expect((await cachedAddresses(page)).filter((address) => SERVICE_PATHS.test(address))).toEqual([]);

    await context.setOffline(false);
    await shownPortal(session, (query) => query.user_id === 'T001');
    expect(await page.getByText(FAILED).filter({ visible: true }).count()).toBe(0);
    await session.close(OFFLINE);
  });

  it('opens offline for a parent with the linked accounts from the database, and the portal back online', async () => {
    const session = await openApp(browser(), { serviceWorkers: 'allow' });
    const { page, context } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, PARENT_AT_10001);
    await workerActive(page);

    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await see(page, FAILED);
    await button(page, 'เพิ่ม').click();
    await see(page, 'เพิ่มนักเรียนในปกครอง');
    await page.getByTestId('accounts-sheet').getByText(PARENT_AT_10001.name, { exact: true }).first().waitFor();
    await sheetAtRest(page);
    await screenshot(page, 'web-app-offline-parent-sheet');
    await page.keyboard.press('Escape');

    await context.setOffline(false);
    await shownPortal(session, (query) => query.user_id === PARENT_AT_10001.sdno);
    await session.close(OFFLINE);
  });

  it('opens offline for a new user, whose school search says the service cannot be reached', async () => {
    const session = await openApp(browser(), { serviceWorkers: 'allow' });
    const { page, context } = session;
    await closeRegistrationReminder(page);
    await workerActive(page);

    await context.setOffline(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await closeRegistrationReminder(page);
    await button(page, TEACHER.typeLabel).click();
    await see(page, 'ค้นหาโรงเรียน');
    await field(page, 'โรงเรียน').fill(TEACHER.schoolQuery);
    await button(page, 'ค้นหา').click();
    await see(page, NO_CONNECTION);
    await screenshot(page, 'web-app-offline-new-user');
    await session.close(OFFLINE);
  });

  it("shows a notification through the service worker, one at a time by the app's tag", async () => {
    const session = await openApp(browser(), { serviceWorkers: 'allow', permissions: ['notifications'] });
    const { page } = session;
    await workerActive(page);
    await page.evaluate(() => {
      const push = (window as unknown as { __demoPush: { send(message: unknown): void } }).__demoPush;
      push.send({ notification: { title: 'ประกาศ', body: 'หนึ่ง' } });
      push.send({ notification: { title: 'ประกาศ', body: 'สอง' } });
    });
    const shown = await eventually(
      () => workerNotifications(page),
      (list) => list.some((notification) => notification.body === 'สอง'),
      { what: "the worker's notification" },
    );
    expect(shown).toEqual([{ title: 'ประกาศ', body: 'สอง', tag: '0' }]);
    await session.close();
  });
});
