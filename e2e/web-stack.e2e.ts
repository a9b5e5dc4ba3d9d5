import type { Frame, Page } from 'playwright-core';

import { button, describeInBrowser, openApp, see, sharedBrowser } from './support/app';
import { closeRegistrationReminder, PARENT_AT_10001, PORTAL_PATH, registerFromDrawer } from './support/roads';

const browser = sharedBrowser();

/** A mark in the portal frame's window: gone if the frame was loaded again. */
const markFrame = (frame: Frame) => frame.evaluate(() => ((window as { __kept?: boolean }).__kept = true));
const frameKept = (frame: Frame) => frame.evaluate(() => (window as { __kept?: boolean }).__kept === true);

/** Whether the frame's iframe is laid out: neither it nor a parent has `display: none`. */
const frameDisplayed = async (frame: Frame) =>
  (await frame.frameElement()).evaluate((element) => {
    for (let node: Element | null = element as Element; node; node = node.parentElement) {
      if (getComputedStyle(node).display === 'none') return false;
    }
    return true;
  });

/** The home screen's buttons a screen reader or the keyboard can reach. */
const homeButtons = (page: Page) => page.getByRole('button', { name: 'เมนู', exact: true }).count();

describeInBrowser('a screen pushed over the home screen', () => {
  it('hides the home screen from sight, screen readers and keyboard, and shows it again with its portal as it was', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    const portal = await registerFromDrawer(session, PARENT_AT_10001);
    await markFrame(portal);
    const portalLoads = (await session.requestsTo(PORTAL_PATH)).length;

    const menu = await button(page, 'เมนู').elementHandle();

    // The sheet's add row opens the school search over the home screen.
    await button(page, 'เพิ่ม').click();
    await button(page, 'เพิ่มนักเรียนในปกครอง').click();
    await see(page, 'ค้นหาโรงเรียน');
    expect(await frameDisplayed(portal)).toBe(false);
    expect(await homeButtons(page)).toBe(0);
    // The keyboard goes round the school search without ever entering the home screen.
    const focusInHome: (boolean | string)[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      focusInHome.push(
        await menu!.evaluate((element) => {
          let screen: Element | null = element;
          while (screen !== null && getComputedStyle(screen).display !== 'none') screen = screen.parentElement;
          return screen === null ? 'not hidden' : screen.contains(document.activeElement);
        }),
      );
    }
    expect(focusInHome).toEqual(Array(12).fill(false));

    await page.goBack();
    await button(page, 'เมนู').waitFor();
    expect(await frameDisplayed(portal)).toBe(true);
    expect(await frameKept(portal)).toBe(true);
    expect((await session.requestsTo(PORTAL_PATH)).length).toBe(portalLoads);
    expect(await page.title()).toBe('Pelora');
    await session.close();
  });
});
