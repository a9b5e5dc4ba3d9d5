import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';

import { type AppSession, button, describeInBrowser, field, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  lookUp,
  PARENT_AT_10001,
  PARENT_AT_10002,
  pickSchool,
  registerFromDrawer,
  registerFromSchoolSearch,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Fails on any serious or critical rule of WCAG 2.1 A/AA on what the page shows now, naming the
 * screen, the rule and the elements. The portal frame holds the school's own page: not ours.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA).exclude('iframe').analyze();
  const failures = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  expect(failures).toEqual([]);
}

/** Texts of the app's own screens cut short by an ellipsis or a clipped line. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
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
  });
}

/** The widths and horizontal centres of the elements, against the window's. */
async function boxesOf(page: Page, selector: string) {
  return page.locator(selector).filter({ visible: true }).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { width: box.width, centre: box.left + box.width / 2, window: window.innerWidth };
    }),
  );
}

/** A 200% page zoom: the same phone with half as many CSS pixels. */
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

async function toMemberLookup(session: AppSession) {
  await closeRegistrationReminder(session.page);
  await button(session.page, TEACHER.typeLabel).click();
  await pickSchool(session.page, TEACHER.schoolQuery, TEACHER.schoolName);
}

describeInBrowser('accessibility', () => {
  it('first start: the reminder, the drawer, the school search and the member lookup', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await see(page, 'กรุณาลงทะเบียน');
    await expectAccessible(page, 'reminder');
    await closeRegistrationReminder(page);
    await expectAccessible(page, 'drawer');

    await button(page, TEACHER.typeLabel).click();
    await see(page, 'ค้นหาโรงเรียน');
    await field(page, 'โรงเรียน').fill(TEACHER.schoolQuery);
    await button(page, 'ค้นหา').click();
    // A school row is one control named by the school.
    await page.getByRole('button', { name: TEACHER.schoolName }).waitFor();
    await expectAccessible(page, 'school search with results');
    await page.getByRole('button', { name: TEACHER.schoolName }).click();
    await see(page, 'ค้นหาข้อมูล');
    await lookUp(page, TEACHER);
    await expectAccessible(page, 'member lookup with a record');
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
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, PARENT_AT_10001);
    await button(page, 'เพิ่ม').click();
    await button(page, 'เพิ่มนักเรียนในปกครอง').click();
    await registerFromSchoolSearch(session, PARENT_AT_10002);

    await button(page, 'เพิ่ม').click();
    const sheet = page.getByTestId('accounts-sheet');
    // Each row is one control named by the child, with its delete button beside it, not inside.
    await sheet.getByRole('button', { name: PARENT_AT_10001.name, exact: true }).nth(1).waitFor();
    await expectAccessible(page, 'sheet with two rows');
    await sheet.getByRole('button', { name: `ลบ ${PARENT_AT_10001.name}`, exact: true }).first().click();
    await see(page, 'ยืนยันการลบ');
    await expectAccessible(page, 'delete confirmation');
    await button(page, 'ยกเลิก').click();
    await page.keyboard.press('Escape');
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

  it('at 200% text no label of the school search or the member lookup is cut', async () => {
    const session = await openApp(browser(), ZOOMED);
    const { page } = session;
    await toMemberLookup(session);
    await page.goBack();
    await see(page, 'ค้นหาโรงเรียน');
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'zoom-school-search');
    await page.getByRole('button', { name: TEACHER.schoolName }).click();
    await see(page, 'ค้นหาข้อมูล');
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'zoom-member-lookup');
    await session.close();
  });

  it('on a desktop window dialogs and the registration screens sit in a centred column', async () => {
    const session = await openApp(browser(), DESKTOP);
    const { page } = session;
    await see(page, 'กรุณาลงทะเบียน');
    const dialogs = await boxesOf(page, '[role="dialog"]');
    expect(dialogs.length).toBeGreaterThan(0);
    for (const dialog of dialogs) {
      expect(dialog.width).toBeLessThanOrEqual(560);
      expect(Math.abs(dialog.centre - dialog.window / 2)).toBeLessThan(2);
    }
    await screenshot(page, 'desktop-reminder');
    await toMemberLookup(session);
    const column = await boxesOf(page, '[data-testid="registration-column"]');
    expect(column).toEqual([expect.objectContaining({ width: expect.any(Number) })]);
    expect(column[0]?.width).toBeLessThanOrEqual(640);
    expect(Math.abs((column[0]?.centre ?? 0) - 640)).toBeLessThan(2);
    await screenshot(page, 'desktop-member-lookup');
    await session.close();
  });
});
