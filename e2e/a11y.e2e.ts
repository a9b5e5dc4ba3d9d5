import type { Page, Route } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import {
  baseUrl,
  button,
  describeInBrowser,
  eventually,
  field,
  openApp,
  screenshot,
  see,
  sharedBrowser,
  type AppSession,
} from './support/app';
import {
  closeRegistrationReminder,
  lookUp,
  PARENT_AT_10001,
  PARENT_AT_10002,
  registerFromDrawer,
  registerFromSchoolSearch,
  shownPortal,
  storeRegisteredTeacher,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

/** Texts of the app's own screens (or of what `within` selects) cut short by an ellipsis or a clipped line. */
async function cutTexts(page: Page, within = '#root'): Promise<string[]> {
  return page.evaluate((root) => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`${root} *`)) {
      if (element.closest('iframe')) continue;
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!own) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        (style.overflow !== 'visible' && element.scrollHeight > element.clientHeight + 1);
      if (clipped) cut.push(element.textContent ?? '');
    }
    return cut;
  }, within);
}

/** The widths and horizontal centres of the elements, against the window's. */
async function boxesOf(page: Page, selector: string) {
  return page
    .locator(selector)
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { width: box.width, centre: box.left + box.width / 2, window: window.innerWidth };
      }),
    );
}

/** A 200% page zoom: the same phone with half as many CSS pixels. */
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** From the first start to the teacher's school search, with the schools found. */
async function toSchoolSearchWithResults(session: AppSession) {
  const { page } = session;
  await closeRegistrationReminder(page);
  await button(page, TEACHER.typeLabel).click();
  await see(page, 'ค้นหาโรงเรียน');
  await field(page, 'โรงเรียน').fill(TEACHER.schoolQuery);
  await button(page, 'ค้นหา').click();
  await page.getByRole('button', { name: TEACHER.schoolName }).waitFor();
}

/** Controls on screen smaller than a finger's 48 by 48 CSS pixels, with their size. */
async function smallTargets(page: Page): Promise<string[]> {
  const boxes = await page
    .locator('[role="button"], button, input')
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name, width: box.width, height: box.height };
      }),
    );
  return boxes
    .filter((box) => box.width < 48 || box.height < 48)
    .map((box) => `${box.name} ${box.width}x${box.height}`);
}

/** The controls and texts of the app bar that reach past the window's edges. */
async function offScreen(page: Page): Promise<string[]> {
  const boxes = await page
    .locator('[data-testid="appbar-header-root-layer"] :is([role="button"], [role="heading"])')
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          left: box.left,
          right: box.right,
        };
      }),
    );
  expect(boxes.length).toBeGreaterThan(1);
  const width = page.viewportSize()?.width ?? 0;
  return boxes.filter((box) => box.left < 0 || box.right > width + 0.5).map((box) => box.name);
}

/** The app bar titles on screen, each given once per line it takes. */
async function appBarTitleLines(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="appbar-header-root-layer"] [role="heading"]')
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.flatMap((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return [...tops].map(() => element.textContent ?? '');
      }),
    );
}

/** The screen lays out in one column of at most 640 px, centred in the window. */
async function expectCentredColumn(page: Page): Promise<void> {
  const column = await boxesOf(page, '[data-testid="registration-column"]');
  expect(column).toEqual([expect.objectContaining({ width: expect.any(Number) })]);
  expect(column[0]?.width).toBeLessThanOrEqual(640);
  expect(column[0]?.width).toBeGreaterThan(320);
  expect(Math.abs((column[0]?.centre ?? 0) - (column[0]?.window ?? 0) / 2)).toBeLessThan(2);
}

/** A phone's window. */
const PHONE = { viewport: { width: 390, height: 844 } };

/** A parent with two children of one name, registered through the drawer and the sheet's add row. */
async function registerTwoChildren(session: AppSession) {
  const { page } = session;
  await closeRegistrationReminder(page);
  await registerFromDrawer(session, PARENT_AT_10001);
  await button(page, 'เพิ่ม').click();
  await button(page, 'เพิ่มนักเรียนในปกครอง').click();
  await registerFromSchoolSearch(session, PARENT_AT_10002);
}

/** Opens the sheet by "เพิ่ม"; gives the sheet's top edge in each of its first frames on screen. */
async function sheetTopsWhileOpening(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const tops: number[] = [];
    (window as { sheetTops?: Promise<number[]> }).sheetTops = new Promise((resolve) => {
      const frame = () => {
        const panel = document.querySelector('[data-testid="accounts-sheet"]');
        if (panel !== null) tops.push(Math.round(panel.getBoundingClientRect().top));
        if (tops.length >= 20) resolve(tops);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
  await button(page, 'เพิ่ม').click();
  return page.evaluate(() => (window as { sheetTops?: Promise<number[]> }).sheetTops ?? []);
}

/** The name of the element that has the keyboard focus. */
const focusedLabel = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null,
  );

/** While the sheet is open, nothing beneath it is reached, and the dimmed page says nothing. */
async function expectModalSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('accounts-sheet');
  await expect(sheet.getAttribute('role')).resolves.toBe('dialog');
  await expect(sheet.getAttribute('aria-modal')).resolves.toBe('true');
  await eventually(
    () => sheet.evaluate((panel) => panel.contains(document.activeElement)),
    (inside) => inside,
    { what: 'the focus inside the sheet' },
  );
  // The app bar beneath is out of the accessibility tree and out of the keyboard's reach.
  expect(await page.getByRole('button', { name: 'เพิ่ม', exact: true }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'เมนู', exact: true }).count()).toBe(0);
  // The home screen's own content, beside its sheet (an earlier home screen stays in the stack).
  const beneath = await sheet.evaluate((panel) => {
    const element = panel.parentElement?.previousElementSibling as HTMLElement | null | undefined;
    return [element?.dataset.testid, element?.inert, element?.getAttribute('aria-hidden')];
  });
  expect(beneath).toEqual(['sheet-beneath', true, 'true']);
  const scrim = page.getByTestId('sheet-scrim');
  await expect(
    scrim.evaluate((element) => [
      element.getAttribute('aria-label'),
      element.getAttribute('aria-hidden'),
      (element as HTMLElement).tabIndex,
    ]),
  ).resolves.toEqual([null, 'true', -1]);
  // No control inside another; the account in use is the current one.
  expect(await sheet.locator(':is([role="button"], button) :is([role="button"], button, [tabindex="0"])').count()).toBe(
    0,
  );
  expect(await sheet.locator('[role="button"][aria-current="true"]').count()).toBe(1);
}

describeInBrowser('accessibility', () => {
  it('first start: the reminder and the drawer', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await see(page, 'กรุณาลงทะเบียน');
    await expectAccessible(page, 'reminder');
    await closeRegistrationReminder(page);
    await expectAccessible(page, 'drawer');
    await session.close();
  });

  it('the school search with results and the member lookup with a record', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await toSchoolSearchWithResults(session);
    // A school row is one control named by the school.
    await expectAccessible(page, 'school search with results');
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: TEACHER.schoolName }).click();
    await see(page, 'ค้นหาข้อมูล');
    await lookUp(page, TEACHER);
    await expectAccessible(page, 'member lookup with a record');
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'phone-member-lookup');
    await session.close();
  });

  it("a teacher's home with the portal, the scanner and the camera refusal", async () => {
    const session = await openApp(browser());
    const { page, context } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, TEACHER);
    await expectAccessible(page, "teacher's home");

    // Hold the barcode reader back so the scanner stays open while it is checked.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/zxing_reader.*\.wasm/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await button(page, 'สแกน QR').click();
    await button(page, 'ปิดการสแกน').waitFor();
    await expectAccessible(page, 'scanner');
    release();
    await session.close();

    const refused = await openApp(browser(), { permissions: ['geolocation'] });
    await closeRegistrationReminder(refused.page);
    await registerFromDrawer(refused, TEACHER);
    await button(refused.page, 'สแกน QR').click();
    await see(refused.page, 'อนุญาต');
    await expectAccessible(refused.page, 'camera refused');
    await refused.close();
  });

  it("a parent's sheet with two rows and the delete confirmation", async () => {
    const session = await openApp(browser(), PHONE);
    const { page } = session;
    await registerTwoChildren(session);

    const tops = await sheetTopsWhileOpening(page);
    const sheet = page.getByTestId('accounts-sheet');
    // Each row is one control named by the child, with its delete button beside it, not inside.
    await sheet.getByRole('button', { name: PARENT_AT_10001.name, exact: true }).nth(1).waitFor();
    await expectAccessible(page, 'sheet with two rows');
    await expectModalSheet(page);
    expect(await smallTargets(page)).toEqual([]);
    // It slid up into place.
    expect(tops[0]).toBeGreaterThan(tops[tops.length - 1]);
    await screenshot(page, 'phone-accounts-sheet');
    await sheet
      .getByRole('button', { name: `ลบ ${PARENT_AT_10001.name}`, exact: true })
      .first()
      .click();
    await see(page, 'ยืนยันการลบ');
    await expectAccessible(page, 'delete confirmation');
    await button(page, 'ยกเลิก').click();
    // Escape closes the sheet, and the focus goes back to the button that opened it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await eventually(
      () => focusedLabel(page),
      (label) => label === 'เพิ่ม',
      { what: 'the focus back on "เพิ่ม"' },
    );
    await session.close();
  });

  it("at 200% text a parent's app bar and sheet keep every text whole; on a desktop the sheet is a centred column", async () => {
    const session = await openApp(browser(), {
      ...ZOOMED,
      beforeStart: (page) => page.emulateMedia({ reducedMotion: 'reduce' }),
    });
    const { page } = session;
    await registerTwoChildren(session);
    expect(await appBarTitleLines(page)).toEqual(['Pelora AI']);
    expect(await offScreen(page)).toEqual([]);

    const tops = await sheetTopsWhileOpening(page);
    // With reduced motion it appears in place, without the slide.
    expect(new Set(tops).size).toBe(1);
    const sheet = page.getByTestId('accounts-sheet');
    await sheet.getByRole('button', { name: PARENT_AT_10001.name, exact: true }).nth(1).waitFor();
    expect(await cutTexts(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    const [phone] = await boxesOf(page, '[data-testid="accounts-sheet"]');
    expect(phone?.width).toBe(phone?.window);
    await screenshot(page, 'zoom-accounts-sheet');

    await page.setViewportSize(DESKTOP.viewport);
    const [desktop] = await boxesOf(page, '[data-testid="accounts-sheet"]');
    expect(desktop?.width).toBeLessThanOrEqual(640);
    expect(desktop?.width).toBeGreaterThan(320);
    expect(Math.abs((desktop?.centre ?? 0) - (desktop?.window ?? 0) / 2)).toBeLessThan(2);
    // The portal beneath keeps the whole width.
    const portals = await boxesOf(page, 'iframe');
    expect(portals.length).toBeGreaterThan(0);
    for (const portal of portals) expect(portal.width).toBe(portal.window);
    await screenshot(page, 'desktop-accounts-sheet');
    await session.close();
  });

  it('at 200% text the home app bar keeps "Pelora AI" on one line beside its icons', async () => {
    const session = await openApp(browser(), { ...ZOOMED, beforeStart: storeRegisteredTeacher });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    await button(page, 'สแกน QR').waitFor();
    expect(await appBarTitleLines(page)).toEqual(['Pelora AI']);
    expect(await offScreen(page)).toEqual([]);
    expect(await cutTexts(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'zoom-home-app-bar');
    await session.close();
  });

  it('the exit dialog the back key shows on the home screen', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, TEACHER);
    await page.goBack();
    await see(page, 'ออกจากแอพ');
    await expectAccessible(page, 'exit dialog');
    await session.close();
  });

  it('the location dialog, and at 200% text its title, text and button whole', async () => {
    for (const options of [PHONE, ZOOMED]) {
      const session = await openApp(browser(), { ...options, permissions: [], beforeStart: storeRegisteredTeacher });
      const { page } = session;
      await see(page, 'อนุญาตการใช้งานตำแหน่งที่ตั้ง');
      await expectAccessible(page, `location dialog, ${options.viewport.width} px wide`);
      expect(await cutTexts(page, '[data-testid="alert-dialog"]')).toEqual([]);
      await session.close();
    }
  });

  it('at 200% text no label of the school search or the member lookup is cut', async () => {
    const session = await openApp(browser(), ZOOMED);
    const { page } = session;
    await toSchoolSearchWithResults(session);
    expect(await cutTexts(page)).toEqual([]);
    expect(await appBarTitleLines(page)).toEqual(['ค้นหาโรงเรียน']);
    expect(await offScreen(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'zoom-school-search');
    await page.getByRole('button', { name: TEACHER.schoolName }).click();
    await see(page, 'ค้นหาข้อมูล');
    await lookUp(page, TEACHER);
    expect(await cutTexts(page)).toEqual([]);
    expect(await appBarTitleLines(page)).toEqual(['ค้นหาข้อมูล']);
    expect(await offScreen(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'zoom-member-lookup');
    // The record and its button may lie below the window's end, within reach of a scroll.
    await button(page, 'ลงทะเบียน').scrollIntoViewIfNeeded();
    await expect(button(page, 'ลงทะเบียน').isVisible()).resolves.toBe(true);
    await session.close();
  });

  it('on a desktop window dialogs are narrow and centred', async () => {
    const session = await openApp(browser(), DESKTOP);
    const { page } = session;
    await see(page, 'กรุณาลงทะเบียน');
    // The alert dialogs: the drawer open behind the reminder is a dialog too, a panel at the side.
    const dialogs = await boxesOf(page, '[data-testid="alert-dialog"] [role="dialog"]');
    expect(dialogs.length).toBeGreaterThan(0);
    // Named by its title, and the keyboard's focus went into it as it opened.
    await page.getByRole('dialog', { name: 'กรุณาลงทะเบียน', exact: true }).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.closest('[data-testid="alert-dialog"] [role="dialog"]') != null,
    );
    for (const dialog of dialogs) {
      expect(dialog.width).toBeLessThanOrEqual(560);
      expect(Math.abs(dialog.centre - dialog.window / 2)).toBeLessThan(2);
    }
    await screenshot(page, 'desktop-reminder');
    await session.close();
  });

  it('on a desktop window the school search and the member lookup sit in a centred column', async () => {
    const session = await openApp(browser(), DESKTOP);
    const { page } = session;
    await toSchoolSearchWithResults(session);
    await expectCentredColumn(page);
    await screenshot(page, 'desktop-school-search');
    await page.getByRole('button', { name: TEACHER.schoolName }).click();
    await see(page, 'ค้นหาข้อมูล');
    await lookUp(page, TEACHER);
    await expectCentredColumn(page);
    await screenshot(page, 'desktop-member-lookup');
    await session.close();
  });

  it('the static splash fills the window, with no frame around it', async () => {
    // The app's code held back, so the page's own splash stays while it is measured.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let splash: unknown;
    let window: unknown;
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await page.route('**/*.js', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
        const element = page.locator('#static-splash');
        await element.waitFor();
        splash = await element.boundingBox();
        window = { x: 0, y: 0, ...page.viewportSize() };
        release();
      },
    });
    expect(splash).toEqual(window);
    await see(session.page, 'กรุณาลงทะเบียน');
    await session.close();
  });
});
