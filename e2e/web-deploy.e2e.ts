import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { exportDemoWeb } from '../scripts/demo-build';
import { createDemoService } from '../tools/demo-service/server';
import { button, describeInBrowser, eventually, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  drawerClosed,
  openDrawer,
  PARENT_AT_10001,
  PORTAL_PATH,
  registerFromDrawer,
  sheetAtRest,
  shownPortal,
  storeRegisteredTeacher,
} from './support/roads';

const browser = sharedBrowser();

const NEW_VERSION = 'มีแอปเวอร์ชันใหม่';
const LOAD_FAILED = 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
const CHILD = PARENT_AT_10001.name;
const RELOADED_AT_KEY = 'pelora.chunkReloadedAt';

/** The start-up scripts the page runs. */
/** The scripts the page itself names (Expo's `defer` tags), not the chunks loaded into it since. */
function startUpScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.scripts]
      .filter((script) => script.defer)
      .map((script) => script.getAttribute('src'))
      .filter((src): src is string => src !== null),
  );
}

async function workerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function openSheet(page: Page): Promise<void> {
  await button(page, 'เพิ่ม').click();
  await see(page, 'เพิ่มนักเรียนในปกครอง');
  await page.getByTestId('accounts-sheet').getByText(CHILD, { exact: true }).first().waitFor();
}

// Two exports of the same app in other bytes (other chunk names), served one after the other by
// a demo service of this file's own, as a host serves one deploy and then the next.
describeInBrowser('a new deploy while the app is open', () => {
  let root = '';
  const served = () => path.join(root, 'served');
  let service: ReturnType<typeof createDemoService> | undefined;
  let url = '';
  let builds: Record<'a' | 'b', string[]> = { a: [], b: [] };

  function serve(build: 'a' | 'b'): void {
    fs.rmSync(served(), { recursive: true, force: true });
    fs.cpSync(path.join(root, build), served(), { recursive: true });
  }

  const scriptsOf = (build: 'a' | 'b') =>
    [...fs.readFileSync(path.join(root, build, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
      (match) => match[1],
    );

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-deploy-'));
    fs.mkdirSync(served());
    // The service's JSDoc names only some of its options.
    const options = { port: 0, host: '127.0.0.1', log: false, appDir: served() };
    service = createDemoService(options as Parameters<typeof createDemoService>[0]);
    ({ url } = await service.listen());
    await exportDemoWeb({ outputDir: path.join(root, 'a'), serviceBaseUrl: url, quiet: true });
    await exportDemoWeb({ outputDir: path.join(root, 'b'), serviceBaseUrl: url, quiet: true, minify: false });
    builds = { a: scriptsOf('a'), b: scriptsOf('b') };
  }, 300_000);

  beforeEach(() => serve('a'));

  afterAll(async () => {
    await service?.close();
    if (root !== '') fs.rmSync(root, { recursive: true, force: true });
  });

  it('gives the two builds other start-up scripts', () => {
    expect(builds.a.length).toBeGreaterThan(0);
    expect(builds.b.filter((script) => builds.a.includes(script))).toEqual([]);
  });

  it('keeps its own version from its cache, says so once, and takes the new one at the press, keeping what is stored', async () => {
    const session = await openApp(browser(), { serviceWorkers: 'allow', baseUrl: url });
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, PARENT_AT_10001);
    await workerActive(page);
    expect(await startUpScripts(page)).toEqual(builds.a);

    serve('b');
    // The first build's files are gone from the host.
    expect((await fetch(new URL(builds.a[0], url))).status).toBe(404);

    await page.reload({ waitUntil: 'domcontentloaded' });
    await shownPortal(session, (query) => query.user_id === PARENT_AT_10001.sdno);
    expect(await startUpScripts(page)).toEqual(builds.a);
    await see(page, NEW_VERSION);
    await screenshot(page, 'web-deploy-new-version');
    // Every piece still opens: the drawer, and the sheet with the database's rows.
    await openDrawer(page);
    await see(page, 'ผู้ปกครอง');
    await page.keyboard.press('Escape');
    await drawerClosed(page);
    await openSheet(page);
    // Picking the child closes the sheet.
    await page.getByTestId('accounts-sheet').getByText(CHILD, { exact: true }).first().click();
    await page.getByTestId('accounts-sheet').waitFor({ state: 'hidden' });
    // Told once.
    expect(await page.getByText(NEW_VERSION, { exact: true }).filter({ visible: true }).count()).toBe(1);

    await button(page, 'โหลดใหม่').click();
    await eventually(
      () => startUpScripts(page).catch(() => builds.a),
      (scripts) => scripts[0] === builds.b[0],
      { what: 'the page to run the new build', timeoutMs: 30_000 },
    );
    await shownPortal(session, (query) => query.user_id === PARENT_AT_10001.sdno);
    expect(await page.evaluate(() => localStorage.getItem('pschool_code'))).toBe('10001');
    await openSheet(page);
    await sheetAtRest(page);
    await screenshot(page, 'web-deploy-new-version-taken');
    await session.close();
  });

  it('without a worker, a chunk gone for good shows its failure, and its retry reloads into the new version once a minute at most', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        // The portal held: its load would fetch the pieces' chunk ahead, before the new deploy.
        await page.context().route(`**${PORTAL_PATH}*`, () => {});
      },
      baseUrl: url,
    });
    const { page } = session;
    await button(page, 'เมนู').waitFor();
    expect(await startUpScripts(page)).toEqual(builds.a);

    serve('b');
    await button(page, 'เมนู').click();
    await see(page, LOAD_FAILED);
    await screenshot(page, 'web-deploy-chunk-gone');
    await button(page, 'ลองใหม่').first().click();
    await eventually(
      () => startUpScripts(page).catch(() => builds.a),
      (scripts) => scripts[0] === builds.b[0],
      { what: 'the page to reload into the new build', timeoutMs: 30_000 },
    );
    const reloadedAt = await page.evaluate((key) => sessionStorage.getItem(key), RELOADED_AT_KEY);
    expect(Number(reloadedAt)).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('tuserid'))).toBe('T001');

    // A host that lost the new build's files too: within the minute, no second reload.
    serve('a');
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    await button(page, 'เมนู').click();
    await see(page, LOAD_FAILED);
    for (let retry = 0; retry < 2; retry++) {
      const asked = session.browserRequests.length;
      await button(page, 'ลองใหม่').first().click();
      await eventually(
        async () => session.browserRequests.slice(asked),
        (addresses) => addresses.some((address) => new URL(address).pathname === '/'),
        { what: 'the retry to ask the host for its page' },
      );
      await see(page, LOAD_FAILED);
    }
    expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), RELOADED_AT_KEY)).toBe(reloadedAt);
    expect(await startUpScripts(page)).toEqual(builds.b);
    await session.close([/status of 404/, /Loading module .* failed/]);
  });
});
