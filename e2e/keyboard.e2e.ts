import type { Locator, Page } from 'playwright-core';

import { button, describeInBrowser, eventually, field, openApp, screenshot, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  CODE_LABEL,
  drawerClosed,
  PARENT_AT_10001,
  pickSchool,
  registerFromDrawer,
  storeRegisteredTeacher,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const REMINDER = 'กรุณาลงทะเบียน';
const CONFIRMATION = 'ยืนยันการลบ';
const SHOP_CODE_LABEL = 'รหัสสำหรับร้านค้า';

/** The alert dialog on screen, as assistive technology finds it. */
const alertDialog = (page: Page) => page.locator('[data-testid="alert-dialog"] [role="dialog"]');
const drawer = (page: Page) => page.getByRole('dialog', { name: 'เมนู', exact: true });
const sheet = (page: Page) => page.getByTestId('accounts-sheet');

interface Focused {
  /** The focused element's name: its label, else its text. */
  name: string | null;
  tag: string;
  testId: string | null;
  /** Drawn where the user sees it: a box of its own, not transparent, hidden or unannounced. */
  visible: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null) return { name: null, tag: 'NONE', testId: null, visible: false };
    let visible = element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
    for (let node: Element | null = element; node !== null && visible; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') visible = false;
    }
    const box = element.getBoundingClientRect();
    if (box.right <= 0 || box.left >= window.innerWidth) visible = false;
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? null,
      tag: element.tagName,
      testId: element.dataset.testid ?? null,
      visible,
    };
  });
}

const focusInside = (container: Locator) => container.evaluate((element) => element.contains(document.activeElement));

async function untilFocusInside(container: Locator, what: string): Promise<void> {
  await eventually(
    () => focusInside(container),
    (inside) => inside,
    { what: `the focus inside ${what}` },
  );
}

/** Presses the key `times` times; gives what held the focus after each press. */
async function press(page: Page, key: string, times: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/** Presses Tab and Shift+Tab; fails unless the focus stayed inside `container` after every press. */
async function expectTabKeptInside(page: Page, container: Locator, times: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      expect({ key, press: i, inside: await focusInside(container), on: await focused(page) }).toEqual(
        expect.objectContaining({ inside: true }),
      );
    }
  }
}

/** No backdrop, nor anything else, goes by Paper's English name. */
async function expectNoEnglishBackdrop(page: Page): Promise<void> {
  expect(await page.locator('[aria-label="Close modal"]').count()).toBe(0);
  const names = await page
    .getByTestId('alert-dialog-backdrop')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name === null || /[\u0E00-\u0E7F]/.test(name)).toBe(true);
}

/** The focus is on a shown control of the screen on display, never left on the page's body. */
async function untilFocusOnScreen(page: Page, name: string): Promise<void> {
  const found = await eventually(
    () => focused(page),
    (now) => now.name === name && now.tag !== 'BODY',
    { what: `the focus on "${name}" of the new screen` },
  );
  expect(found.visible).toBe(true);
}

describeInBrowser('the keyboard alone', () => {
  it('on the first start Tab stays in the reminder and Escape closes it alone; then Tab stays in the drawer, whose closed scrim is no tab stop', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await see(page, REMINDER);
    await untilFocusInside(alertDialog(page), 'the reminder');
    await expectNoEnglishBackdrop(page);
    await expectTabKeptInside(page, alertDialog(page), 3);
    await screenshot(page, 'keyboard-reminder');

    // Escape is the reminder's: the drawer beneath stays open, and takes the focus back.
    await page.keyboard.press('Escape');
    await page.getByText(REMINDER, { exact: true }).waitFor({ state: 'hidden' });
    await drawer(page).waitFor();
    await untilFocusInside(drawer(page), 'the drawer');
    const entries = ['ผู้บริหาร', 'ครู', 'นักเรียน', 'ผู้ปกครอง', 'ร้านค้า', 'Logout'];
    // From the last entry Tab goes round to the first, and Shift+Tab back from there.
    expect((await press(page, 'Tab', 7)).map((seen) => seen.name)).toEqual([...entries, 'ผู้บริหาร']);
    expect((await press(page, 'Shift+Tab', 2)).map((seen) => seen.name)).toEqual(['Logout', 'ร้านค้า']);
    await screenshot(page, 'keyboard-drawer');

    await page.keyboard.press('Escape');
    await drawerClosed(page);
    await untilFocusOnScreen(page, 'เมนู');
    // On the home screen beneath, Tab reaches only what is shown: never the closed drawer's
    // scrim or its entries beyond the start edge.
    const stops = await press(page, 'Tab', 6);
    expect(stops.filter((seen) => seen.tag !== 'BODY')).toEqual(
      stops.filter((seen) => seen.tag !== 'BODY').map(() => expect.objectContaining({ name: 'เมนู', visible: true })),
    );
    expect(stops.some((seen) => seen.name === 'เมนู')).toBe(true);
    await session.close();
  });

  it('each new screen takes the focus on its first control: the school search, the member lookup and the school search again after Back', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await see(page, REMINDER);
    await untilFocusInside(alertDialog(page), 'the reminder');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText(REMINDER, { exact: true }).waitFor({ state: 'hidden' });
    await untilFocusInside(drawer(page), 'the drawer');
    expect((await press(page, 'Tab', 2)).map((seen) => seen.name)).toEqual(['ผู้บริหาร', TEACHER.typeLabel]);
    await page.keyboard.press('Enter');

    await see(page, 'ค้นหาโรงเรียน');
    await untilFocusOnScreen(page, 'กลับ');
    await screenshot(page, 'keyboard-school-search');
    expect((await press(page, 'Tab', 1)).map((seen) => seen.name)).toEqual(['โรงเรียน']);
    await page.keyboard.type(TEACHER.schoolQuery);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: TEACHER.schoolName }).first().click();

    await see(page, 'ค้นหาข้อมูล');
    await untilFocusOnScreen(page, 'กลับ');
    expect((await press(page, 'Tab', 1)).map((seen) => seen.name)).toEqual([CODE_LABEL]);
    // A national ID number or a telephone number: the digits keyboard.
    expect(await field(page, CODE_LABEL).getAttribute('inputmode')).toBe('numeric');

    await page.goBack();
    await see(page, 'ค้นหาโรงเรียน');
    await untilFocusOnScreen(page, 'กลับ');
    await session.close();
  });

  it('the home screen that replaces the splash is drawn before the focus moves to its menu button', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        // In the frame in which the home screen's title first appears: where the focus is as the
        // browser draws it (the app's own frame callbacks of that commit have run before this one).
        await page.addInitScript(() => {
          if (window.top !== window) return;
          const watch = new MutationObserver(() => {
            if (document.querySelector('h1') === null) return;
            watch.disconnect();
            requestAnimationFrame(() => {
              const active = document.activeElement;
              (window as { __focusAtFirstFrame?: string }).__focusAtFirstFrame =
                active === null || active === document.body
                  ? 'body'
                  : (active.getAttribute('aria-label') ?? active.tagName);
            });
          });
          watch.observe(document, { childList: true, subtree: true });
        });
      },
    });
    const { page } = session;
    await untilFocusOnScreen(page, 'เมนู');
    expect(await page.evaluate(() => (window as { __focusAtFirstFrame?: string }).__focusAtFirstFrame)).toBe('body');
    await session.close();
  });

  it("the shop's code keeps the full keyboard", async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await button(page, 'ร้านค้า').click();
    await pickSchool(page, TEACHER.schoolQuery, TEACHER.schoolName);
    const code = field(page, SHOP_CODE_LABEL);
    await code.waitFor();
    expect(await code.getAttribute('inputmode')).toBeNull();
    await session.close();
  });

  it("a parent's delete confirmation over the sheet: Tab stays in it, and Escape closes it alone wherever the focus is; then the sheet", async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, PARENT_AT_10001);
    await button(page, 'เพิ่ม').click();
    await sheet(page).getByRole('button', { name: PARENT_AT_10001.name, exact: true }).waitFor();
    await untilFocusInside(sheet(page), 'the sheet');
    await expectTabKeptInside(page, sheet(page), 4);

    const confirm = async () => {
      await sheet(page)
        .getByRole('button', { name: `ลบ ${PARENT_AT_10001.name}`, exact: true })
        .click();
      await see(page, CONFIRMATION);
      await untilFocusInside(alertDialog(page), 'the confirmation');
    };
    await confirm();
    await expectNoEnglishBackdrop(page);
    await expectTabKeptInside(page, alertDialog(page), 3);
    await screenshot(page, 'keyboard-confirmation-over-sheet');

    // The focus taken out of the dialog: to nowhere (the page's body), then onto the sheet beneath.
    const moveFocusOut = [
      () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
      () =>
        sheet(page)
          .getByRole('button', { name: PARENT_AT_10001.name, exact: true })
          .evaluate((row) => (row as HTMLElement).focus()),
    ];
    for (const [index, moveOut] of moveFocusOut.entries()) {
      if (index > 0) await confirm();
      await moveOut();
      expect(await focusInside(alertDialog(page))).toBe(false);
      await page.keyboard.press('Escape');
      await page.getByText(CONFIRMATION, { exact: true }).waitFor({ state: 'hidden' });
      // The sheet is still there, and no dialog is left without it over the portal.
      await expect(sheet(page).isVisible()).resolves.toBe(true);
      expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    }
    await screenshot(page, 'keyboard-sheet-after-escape');
    // The child is still listed: Escape answered nothing.
    await sheet(page).getByRole('button', { name: PARENT_AT_10001.name, exact: true }).waitFor();

    await untilFocusInside(sheet(page), 'the sheet');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await session.close();
  });
});
