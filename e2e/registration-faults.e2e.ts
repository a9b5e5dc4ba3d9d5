import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { button, describeInBrowser, eventually, field, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  CODE_LABEL,
  lookUp,
  PARENT_AT_10001,
  pickSchool,
  REGISTRATION_PATH,
  shownPortal,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const NO_CONNECTION = 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง';
const NOT_FOUND = 'ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง';
const LOCAL_SAVE_FAILED = 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
const TEACHER_LOOKUP_PATH = '/ios/findteacherData2.php';

/** What the browser and the app log while the SQLite engine cannot be fetched. */
const ENGINE_MISSING = [
  /^console\.error: wasm streaming compile failed: TypeError: Failed to fetch$/,
  /^console\.error: falling back to ArrayBuffer instantiation$/,
  /^console\.error: failed to asynchronously prepare wasm: NetworkError: .*wa-sqlite\.\w+\.wasm'\.$/,
  /^console\.error: Failed to load resource: net::ERR_FAILED$/,
  /^console\.error: .*Aborted\(/,
];

/** Holds every request to `target` until `release` is called; counts what reached the route. */
async function holdRequests(context: BrowserContext, target: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let count = 0;
  await context.route(
    (url) => url.pathname === target,
    async (route) => {
      count++;
      await released;
      await route.continue();
    },
  );
  return { release, count: () => count };
}

/** Home screens in the page, shown or beneath another screen: each has its app bar title. */
const homeScreens = (page: Page) => page.getByText('Pelora AI', { exact: true }).count();

describeInBrowser('registration when the service or the device fails', () => {
  it('a lookup answered 500 reads as a failed connection, not as a wrong code', async () => {
    const session = await openApp(browser());
    const { page, context } = session;
    let failures = 1;
    await context.route(
      (url) => url.pathname === TEACHER_LOOKUP_PATH,
      (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue()),
    );
    await closeRegistrationReminder(page);
    await button(page, TEACHER.typeLabel).click();
    await pickSchool(page, TEACHER.schoolQuery, TEACHER.schoolName);

    await field(page, CODE_LABEL).fill(TEACHER.code);
    await button(page, 'ค้นหา').click();
    await see(page, NO_CONNECTION);
    expect(await page.getByText(NOT_FOUND).count()).toBe(0);
    await button(page, 'ตกลง').click();

    // The same code, once the service is well again, finds the teacher.
    await lookUp(page, TEACHER);
    await session.close([/Failed to load resource: the server responded with a status of 500/]);
  });

  it('four taps on "ลงทะเบียน" during a slow reply register once and open one home screen', async () => {
    const session = await openApp(browser());
    const { page, context } = session;
    await closeRegistrationReminder(page);
    await button(page, TEACHER.typeLabel).click();
    await pickSchool(page, TEACHER.schoolQuery, TEACHER.schoolName);
    await lookUp(page, TEACHER);

    const held = await holdRequests(context, REGISTRATION_PATH);
    const register = button(page, 'ลงทะเบียน');
    await register.click();
    await page.getByLabel('กำลังลงทะเบียน', { exact: true }).filter({ visible: true }).waitFor();
    for (let tap = 0; tap < 3; tap++) await register.click();
    await eventually(
      async () => held.count(),
      (count) => count >= 1,
    );
    await screenshot(page, 'registration-in-progress');

    held.release();
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    expect(held.count()).toBe(1);
    expect(await session.requestsTo(REGISTRATION_PATH)).toHaveLength(1);
    expect(await homeScreens(page)).toBe(1);
    await session.close();
  });

  it('a parent whose device cannot store the account is told so; nothing is sent until it can', async () => {
    // The SQLite engine of the browser build does not arrive: the database cannot be opened.
    const wasmAsked: string[] = [];
    const session = await openApp(browser(), {
      beforeStart: (page) =>
        page.context().route(
          (url) => url.pathname.endsWith('.wasm') && url.pathname.includes('sqlite'),
          (route) => {
            wasmAsked.push(route.request().url());
            return route.abort('failed');
          },
        ),
    });
    const { page, context } = session;
    await closeRegistrationReminder(page);
    await button(page, PARENT_AT_10001.typeLabel).click();
    await pickSchool(page, PARENT_AT_10001.schoolQuery, PARENT_AT_10001.schoolName);
    await lookUp(page, PARENT_AT_10001);

    await button(page, 'ลงทะเบียน').click();
    await see(page, LOCAL_SAVE_FAILED);
    await expectAccessible(page, 'the database failure');
    await screenshot(page, 'registration-database-failed');
    expect(wasmAsked.length).toBeGreaterThan(0);
    expect(await session.requestsTo(REGISTRATION_PATH)).toEqual([]);
    await button(page, 'ตกลง').click();

    // Once the engine loads, the same button registers: the failed open was not kept.
    await context.unrouteAll();
    await button(page, 'ลงทะเบียน').click();
    await shownPortal(session, (query) => query.user_id === PARENT_AT_10001.sdno && query.app === 'p');
    expect(await session.requestsTo(REGISTRATION_PATH)).toHaveLength(1);
    await session.close(ENGINE_MISSING);
  });
});
