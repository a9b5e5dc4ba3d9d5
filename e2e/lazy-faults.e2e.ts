import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import {
  baseUrl,
  button,
  describeInBrowser,
  eventually,
  openApp,
  screenshot,
  see,
  sharedBrowser,
  type AppSession,
} from './support/app';
import { QR_TEXT } from './support/constants';
import {
  CHECK_IN_PATH,
  closeDrawer,
  closeRegistrationReminder,
  drawerOpened,
  openDrawer,
  PARENT_AT_10001,
  registerFromDrawer,
  shownPortal,
  storeRegisteredTeacher,
  STUDENT,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const LOAD_FAILED = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
const CAMERA_SETTINGS =
  'เบราว์เซอร์ไม่มีหน้าการตั้งค่าของแอป กรุณาอนุญาตกล้องในการตั้งค่าเว็บไซต์ของเบราว์เซอร์ (ไอคอนหน้าช่องที่อยู่เว็บ) แล้วกดตกลง';

/** What a failed download leaves in the console: the browser's line and the app's error log. */
const FAILED_DOWNLOAD = [
  /Failed to load resource: the server responded with a status of 502/,
  /Loading module .* failed/,
];

/** Answers the first `times` requests matching `pattern` with a 502, then lets them through. */
async function failFirst(
  context: BrowserContext | Page,
  pattern: RegExp,
  times = 1,
): Promise<{ failed: () => number }> {
  let failed = 0;
  await context.route(pattern, async (route) => {
    if (failed < times) {
      failed++;
      await route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad Gateway' });
      return;
    }
    await route.continue();
  });
  return { failed: () => failed };
}

/**
 * Answers the first request matching `pattern` with a 502 and holds every later one until
 * `release()`: a fetch ahead that comes while the test looks at the failure cannot end it.
 */
async function failFirstThenHold(context: BrowserContext | Page, pattern: RegExp) {
  let failed = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(pattern, async (route) => {
    if (failed === 0) {
      failed++;
      await route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad Gateway' });
      return;
    }
    await held;
    await route.continue();
  });
  return { failed: () => failed, release: () => release() };
}

// A chunk asked again comes with a query of its own, so that no cache answers with the old reply.
const chunk = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js(\\?[^/]*)?$`);
/** What the portal's start does without, all in one chunk: fetched ahead, or on first use. */
const DEFERRED = chunk('deferred_code');

/** How often the browser asked for the addresses matching `pattern` in the session. */
const fetchesOf = (session: AppSession, pattern: RegExp) =>
  session.browserRequests.filter((url) => pattern.test(url)).length;

/** Waits until the fetch ahead, once the portal has loaded, has been turned away. */
const prefetchFailed = (fault: { failed: () => number }) =>
  eventually(
    async () => fault.failed(),
    (failed) => failed === 1,
    { what: 'the fetch ahead to fail' },
  );

const retry = (page: Page) => button(page, 'ลองใหม่');

describeInBrowser('a part of the app that fails to download', () => {
  it('the scanner: the failure stands where the camera would be, the app bar and drawer go on, and once the drawer has brought the code it scans', async () => {
    // The fetch ahead once the portal has loaded, then the scanner's opening: turned away from
    // before the start, so the fetch ahead cannot slip past.
    let fault = { failed: () => 0 };
    const session = await openApp(browser(), {
      beforeStart: async (first) => {
        await storeRegisteredTeacher(first);
        fault = await failFirst(first, DEFERRED, 2);
      },
    });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    await prefetchFailed(fault);

    await button(page, 'สแกน QR').click();
    await see(page, LOAD_FAILED);
    await see(page, 'อ่าน QR หรือ Barcode');
    expect(fault.failed()).toBe(2);
    await screenshot(page, 'lazy-scanner-failed');
    // The rest of the screen still answers; the drawer fetches the code anew, and the scanner,
    // whose code came with it, tries again by itself: the camera opens and scans.
    await openDrawer(page);
    await closeDrawer(page);
    await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    expect(await page.getByText(LOAD_FAILED).filter({ visible: true }).count()).toBe(0);
    expect(fault.failed()).toBe(2);
    expect(fetchesOf(session, DEFERRED)).toBe(3);

    await session.close(FAILED_DOWNLOAD);
  });

  it("the barcode reader's WebAssembly: the failure and its retry, then the scan goes through", async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, STUDENT);
    // The reader asks twice before it gives up: once streaming, once as a whole.
    const fault = await failFirst(session.context, /\/zxing_reader\.[0-9a-f]+\.wasm$/, 2);

    await button(page, 'สแกน QR').click();
    await see(page, LOAD_FAILED);
    expect(fault.failed()).toBe(2);
    await retry(page).click();
    await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);

    // The reader says why in the console as it gives up on the file.
    await session.close([/status of 502/, /wasm/i, /falling back to ArrayBuffer instantiation/, /Aborted/]);
  });

  it('the linked-accounts sheet: a failed prefetch is not kept, a failed opening shows the failure in its place', async () => {
    // A parent registered on an earlier visit: the new start opens the portal first.
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, PARENT_AT_10001);
    // The fetch ahead once the portal has loaded, then the first opening.
    const fault = await failFirst(session.context, DEFERRED, 2);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await shownPortal(session, (query) => query.user_id === PARENT_AT_10001.sdno);
    await prefetchFailed(fault);

    await button(page, 'เพิ่ม').click();
    await see(page, LOAD_FAILED);
    expect(fault.failed()).toBe(2);
    await screenshot(page, 'lazy-sheet-failed');

    await retry(page).click();
    await see(page, 'เพิ่มนักเรียนในปกครอง');
    await page.getByTestId('accounts-sheet').getByText(PARENT_AT_10001.name, { exact: true }).waitFor();
    // The add row works as ever.
    await button(page, 'เพิ่มนักเรียนในปกครอง').click();
    await see(page, 'ค้นหาโรงเรียน');

    await session.close(FAILED_DOWNLOAD);
  });

  it('the drawer: the failure and its retry stand in its place, closed and opened it is fetched anew, the retry shows it', async () => {
    // The fetch ahead, the first opening, the second one (turned away from before the start);
    // the retry gets through.
    let fault = { failed: () => 0 };
    const session = await openApp(browser(), {
      beforeStart: async (first) => {
        await storeRegisteredTeacher(first);
        fault = await failFirst(first, DEFERRED, 3);
      },
    });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    await prefetchFailed(fault);

    await button(page, 'เมนู').click();
    const place = page.getByRole('dialog', { name: 'เมนู' });
    await place.getByText(LOAD_FAILED).waitFor();
    expect(fault.failed()).toBe(2);
    await expectAccessible(page, 'a drawer that failed to load');
    await screenshot(page, 'lazy-drawer-failed');

    // Closed as the drawer is, by a tap beside it; the screen beneath answers again.
    const width = page.viewportSize()?.width ?? 412;
    await page.mouse.click(width - 12, 400);
    await place.waitFor({ state: 'detached' });
    await button(page, 'เมนู').click();
    await place.getByText(LOAD_FAILED).waitFor();
    expect(fault.failed()).toBe(3);

    await place.getByRole('button', { name: 'ลองใหม่', exact: true }).click();
    await drawerOpened(page);
    expect(await page.getByText(LOAD_FAILED).filter({ visible: true }).count()).toBe(0);
    expect(fetchesOf(session, DEFERRED)).toBe(4);
    await closeDrawer(page);
    await openDrawer(page);
    await registerFromDrawer(session, STUDENT);

    await session.close(FAILED_DOWNLOAD);
  });

  it("a dialog: the failure and its retry stand in the dialog's place, the retry shows it and its answer goes through", async () => {
    // The registration reminder, the first dialog a new user meets, at start; the drawer, open
    // by itself beneath it, waits on the same fetch and fails with it.
    let fault = { failed: () => 0, release: () => {} };
    const session = await openApp(browser(), {
      beforeStart: async (first) => (fault = await failFirstThenHold(first, DEFERRED)),
    });
    const { page } = session;
    const dialogPlace = page.getByTestId('alert-dialog-failed');
    await dialogPlace.getByText(LOAD_FAILED).waitFor();
    await page.getByRole('dialog', { name: 'เมนู' }).getByText(LOAD_FAILED).waitFor();
    expect(fault.failed()).toBe(1);
    expect(fetchesOf(session, DEFERRED)).toBe(1);
    await expectAccessible(page, 'a dialog that failed to load');
    await screenshot(page, 'lazy-dialog-failed');

    await dialogPlace.getByRole('button', { name: 'ลองใหม่', exact: true }).click();
    fault.release();
    await closeRegistrationReminder(page);
    await dialogPlace.waitFor({ state: 'detached' });
    expect(fault.failed()).toBe(1);
    // The drawer beneath, failed with it, shows by itself once the retry has brought the code:
    // no tap of its own, no fetch of its own.
    await drawerOpened(page);
    expect(fetchesOf(session, DEFERRED)).toBe(2);
    expect(await page.getByText(LOAD_FAILED).filter({ visible: true }).count()).toBe(0);
    await registerFromDrawer(session, STUDENT);

    await session.close(FAILED_DOWNLOAD);
  });
});

/** What a chunk answered with something else leaves: the browser's parse error and the app's log. */
const BROKEN_CHUNK = [/Unexpected token '<'/, /Unexpected end of input/, /Loading module .* failed/];

/** Marks the page, so that a test can tell it was never loaded again. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { __notReloaded: true }));
const stillSamePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded === true);

describeInBrowser('the later chunk answered with something else', () => {
  it("once with the site's page, once cut short: each retry fetches it afresh and the scanner comes in place", async () => {
    // The fetch ahead gets the site's page, as a static host answers a missing file, and told to
    // keep it a year; the scanner's opening gets the file cut short; its retry, the file.
    const sitePage = await (await fetch(`${baseUrl()}/`)).text();
    const answered: string[] = [];
    const session = await openApp(browser(), {
      beforeStart: async (first) => {
        await storeRegisteredTeacher(first);
        await first.route(DEFERRED, async (route) => {
          answered.push(route.request().url());
          if (answered.length === 1) {
            await route.fulfill({
              status: 200,
              contentType: 'text/html',
              headers: { 'Cache-Control': 'public, max-age=31536000, immutable' },
              body: sitePage,
            });
          } else if (answered.length === 2) {
            // Cut inside a module's definition, half way through.
            const code = await (await route.fetch()).text();
            const cut = code.indexOf('__d(', code.length / 2) + '__d('.length;
            await route.fulfill({ status: 200, contentType: 'application/javascript', body: code.slice(0, cut) });
          } else {
            await route.continue();
          }
        });
      },
    });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    await eventually(
      async () => answered.length,
      (count) => count === 1,
      { what: 'the fetch ahead to get the page' },
    );
    await markPage(page);

    await button(page, 'สแกน QR').click();
    await see(page, LOAD_FAILED);
    expect(answered).toHaveLength(2);
    await screenshot(page, 'lazy-chunk-cut-short');
    await retry(page).click();
    await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    expect(await page.getByText(LOAD_FAILED).filter({ visible: true }).count()).toBe(0);

    // Each time the request reached the server, at an address no earlier reply was kept for.
    expect(answered).toHaveLength(3);
    expect(new Set(answered).size).toBe(3);
    expect(await stillSamePage(page)).toBe(true);

    await session.close(BROKEN_CHUNK);
  });

  it('the scanner, failed while the browser was offline, comes by itself once it is back online', async () => {
    let fault = { failed: () => 0 };
    let databaseCode: Promise<unknown> = Promise.resolve();
    const session = await openApp(browser(), {
      beforeStart: async (first) => {
        await storeRegisteredTeacher(first);
        fault = await failFirst(first, DEFERRED);
        // The linked-accounts database opens at start: its WebAssembly must be in before the network goes.
        databaseCode = first.waitForResponse((response) => /wa-sqlite.*\.wasm/.test(response.url()));
      },
    });
    const { page, context } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    await prefetchFailed(fault);
    await databaseCode;

    await context.setOffline(true);
    await button(page, 'สแกน QR').click();
    await see(page, LOAD_FAILED);
    await screenshot(page, 'lazy-scanner-offline');
    await context.setOffline(false);
    // No tap: the camera opens and scans.
    await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    expect(await page.getByText(LOAD_FAILED).filter({ visible: true }).count()).toBe(0);

    await session.close([...FAILED_DOWNLOAD, /ERR_INTERNET_DISCONNECTED/]);
  });
});

describeInBrowser('a dialog whose code is on its way or failed', () => {
  it('until it draws, a scrim in its place takes the taps meant for the screen beneath', async () => {
    // The position refused: the dialog that cannot be dismissed comes while the code is held back.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const session = await openApp(browser(), {
      permissions: ['camera'],
      beforeStart: async (first) => {
        await storeRegisteredTeacher(first);
        await first.route(DEFERRED, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    const { page } = session;
    const scrim = page.getByTestId('alert-dialog-loading');
    await scrim.waitFor();
    await screenshot(page, 'dialog-on-its-way');

    // A tap on the menu button beneath reaches the scrim, and the drawer stays shut.
    const menu = await button(page, 'เมนู').boundingBox();
    if (menu === null) throw new Error('the menu button is not on screen');
    const at = { x: menu.x + menu.width / 2, y: menu.y + menu.height / 2 };
    const reached = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="alert-dialog-loading"]') != null,
      at,
    );
    expect(reached).toBe(true);
    await page.mouse.click(at.x, at.y);
    release();
    await see(page, 'เปิดการใช้งานตำแหน่งที่ตั้ง');
    await scrim.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'เมนู' }).filter({ visible: true }).count()).toBe(0);

    await session.close();
  });

  it("the reminder that failed closes by its own 'ตกลง' beside the retry; the drawer beneath goes on", async () => {
    let fault = { failed: () => 0 };
    const session = await openApp(browser(), {
      beforeStart: async (first) => (fault = await failFirst(first, DEFERRED)),
    });
    const { page } = session;
    const dialogPlace = page.getByTestId('alert-dialog-failed');
    await dialogPlace.getByText(LOAD_FAILED).waitFor();
    expect(fault.failed()).toBe(1);
    await expectAccessible(page, 'a failed dialog with its closing button');
    await screenshot(page, 'lazy-dialog-failed-close');

    await dialogPlace.getByRole('button', { name: 'ตกลง', exact: true }).click();
    await dialogPlace.waitFor({ state: 'detached' });
    const drawer = page.getByRole('dialog', { name: 'เมนู' });
    await drawer.getByRole('button', { name: 'ลองใหม่', exact: true }).click();
    await drawerOpened(page);
    // The reminder was answered: it does not come back with the code.
    expect(await page.getByText('กรุณาลงทะเบียน', { exact: true }).filter({ visible: true }).count()).toBe(0);
    await registerFromDrawer(session, STUDENT);

    await session.close(FAILED_DOWNLOAD);
  });

  it('Escape over the reminder that failed answers it alone: the drawer beneath stays open', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (first) => void (await failFirst(first, DEFERRED)),
    });
    const { page } = session;
    const dialogPlace = page.getByTestId('alert-dialog-failed');
    await dialogPlace.getByText(LOAD_FAILED).waitFor();
    const drawer = page.getByRole('dialog', { name: 'เมนู' });
    await drawer.getByRole('button', { name: 'ลองใหม่', exact: true }).waitFor();

    await page.keyboard.press('Escape');
    await dialogPlace.waitFor({ state: 'detached' });
    await drawer.getByRole('button', { name: 'ลองใหม่', exact: true }).click();
    await drawerOpened(page);

    await session.close(FAILED_DOWNLOAD);
  });
});

describeInBrowser('the camera blocked in the browser', () => {
  it('"อนุญาต" explains the site settings; allowed there, "ตกลง" brings the camera, which scans', async () => {
    // Only the position granted: the site's camera is refused.
    const session = await openApp(browser(), { permissions: ['geolocation'] });
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, STUDENT);

    await button(page, 'สแกน QR').click();
    await see(page, 'แอปต้องใช้กล้องเพื่อสแกน QR กรุณาอนุญาตการใช้กล้อง');
    await button(page, 'อนุญาต').click();
    await see(page, 'เปิดการใช้งานกล้อง');
    await see(page, new RegExp(CAMERA_SETTINGS.replace(/[()]/g, '\\$&')));
    await expectAccessible(page, 'the blocked camera explained');
    await screenshot(page, 'camera-blocked-explained');

    await session.context.grantPermissions(['geolocation', 'camera']);
    await button(page, 'ตกลง').click();
    await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);

    await session.close();
  });
});
