import type { Page } from 'playwright-core';

import { button, describeInBrowser, openApp, see, sharedBrowser } from './support/app';
import {
  closeDrawer,
  closeRegistrationReminder,
  drawerClosed,
  drawerOpened,
  openDrawer,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const SCHOOL_SEARCH_TITLE = 'ค้นหาโรงเรียน';

/** The open drawer, as assistive technology finds it. */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'เมนู', exact: true });

/** What holds the keyboard focus: its role and name. */
function focused(page: Page): Promise<{ role: string | null; label: string | null }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return { role: element?.getAttribute('role') ?? null, label: element?.getAttribute('aria-label') ?? null };
  });
}

async function untilFocused(page: Page, label: string): Promise<void> {
  await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, label);
}

/**
 * From now on, the drawer panel's left edge in every frame while any of it is on screen, read in
 * the page; `read` gives those seen so far.
 */
async function watchPanelEdge(page: Page): Promise<{ read: () => Promise<number[]> }> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __panelEdges: number[] }).__panelEdges = seen;
    const sample = () => {
      const panel = document.querySelector('[data-testid="drawer"]');
      const box = panel?.getBoundingClientRect();
      if (box !== undefined && box.right > 0) seen.push(Math.round(box.left));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return { read: () => page.evaluate(() => [...(window as unknown as { __panelEdges: number[] }).__panelEdges]) };
}

/** Opens the drawer by the menu button and gives the panel's edges seen until it stood open. */
async function edgesWhileOpening(page: Page): Promise<number[]> {
  // Closed, it waits beyond the start edge: from here on every edge seen belongs to the opening.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().right ?? 0) <= 0,
  );
  const edges = await watchPanelEdge(page);
  await button(page, 'เมนู').click();
  await drawer(page).waitFor();
  await page.waitForFunction(() => {
    const seen = (window as unknown as { __panelEdges: number[] }).__panelEdges;
    return seen.length > 0 && seen[seen.length - 1] === 0;
  });
  return edges.read();
}

describeInBrowser('the drawer', () => {
  it('is a modal dialog: the screen beneath is out of reach, focus moves in and back to the menu button', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);

    // Opened by itself on the first start.
    await drawer(page).waitFor();
    expect(await drawer(page).getAttribute('aria-modal')).toBe('true');
    expect(await button(page, 'เมนู').count()).toBe(0);
    expect(
      await page.locator('[data-testid="drawer-beneath"]').evaluate((element) => (element as HTMLElement).inert),
    ).toBe(true);
    await closeDrawer(page);
    expect(await drawer(page).count()).toBe(0);
    await untilFocused(page, 'เมนู');

    await button(page, 'เมนู').click();
    await drawer(page).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
    expect(await focused(page)).toEqual({ role: 'dialog', label: 'เมนู' });
    // The keyboard stays in the drawer: the first control after it is its first entry.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ role: 'button', label: 'ผู้บริหาร' });

    await page.keyboard.press('Escape');
    await drawerClosed(page);
    await untilFocused(page, 'เมนู');
    expect(await focused(page)).toEqual({ role: 'button', label: 'เมนู' });
    await session.close();
  });

  it('slides in, and with reduced motion appears without the slide', async () => {
    const sliding = await openApp(browser());
    await closeRegistrationReminder(sliding.page);
    await closeDrawer(sliding.page);
    const slid = await edgesWhileOpening(sliding.page);
    // Between closed (its width to the left) and open (0), the panel passed through the middle.
    expect(slid.filter((edge) => edge < -20 && edge > -300).length).toBeGreaterThan(0);
    await sliding.close();

    const reduced = await openApp(browser(), { beforeStart: (page) => page.emulateMedia({ reducedMotion: 'reduce' }) });
    await closeRegistrationReminder(reduced.page);
    await closeDrawer(reduced.page);
    const appeared = await edgesWhileOpening(reduced.page);
    expect(appeared.filter((edge) => edge !== 0)).toEqual([]);
    await reduced.close();
  });

  it('after a reload in the middle of a registration opens the school search at the first tap on the type', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await button(page, TEACHER.typeLabel).click();
    await see(page, SCHOOL_SEARCH_TITLE);

    await page.reload();
    // The stored type has no registration yet: the home screen says so.
    await see(page, 'ยังไม่ได้ลงทะเบียน กรุณาเลือกประเภทผู้ใช้งานจากเมนู');
    // The drawer opens by itself only when the type was cleared before the first frame: let that
    // decision pass, then open it unless the screen beneath is already hidden behind it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if ((await button(page, 'เมนู').count()) > 0) await openDrawer(page);
    else await drawerOpened(page);
    await button(page, TEACHER.typeLabel).click();
    await drawerClosed(page);
    await page
      .getByText(SCHOOL_SEARCH_TITLE, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 });
    // The reload may cut the database's first open short; the next open repairs its file and says so.
    await session.close([/Disassociating file with bad digest/]);
  });
});
