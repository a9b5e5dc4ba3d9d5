import type { Page } from 'playwright-core';

import { baseUrl, button, describeInBrowser, eventually, openApp, screenshot, see, sharedBrowser } from './support/app';
import { QR_TEXT } from './support/constants';
import {
  CHECK_IN_PATH,
  PORTAL_PATH,
  shownPortal,
  storeRegisteredStudent,
  storeRegisteredTeacher,
} from './support/roads';

const browser = sharedBrowser();

const FAILED = 'ไม่สามารถเปิดหน้าเว็บได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';

/**
 * Puts the demo's page with ways out to another site in the portal's place: the service's own
 * page under the portal address, so that it is a page of the app's origin, served for real.
 * Another site is the demo service under its other loopback name.
 */
async function portalWithWaysOut(page: Page): Promise<void> {
  const appOrigin = baseUrl();
  await page.context().route(
    (url) => url.origin === appOrigin && url.pathname === PORTAL_PATH,
    (route) => route.continue({ url: `${appOrigin}/demo/ways_out.php${new URL(route.request().url()).search}` }),
  );
}

const otherOrigin = () => baseUrl().replace('//127.0.0.1:', '//localhost:');

/** The browser's own line for each move of the frame to another site, which the app's page asks it to report. */
const REPORTED_MOVE = /Framing '.*' violates the following report-only Content Security Policy directive/;

describeInBrowser('the portal served from the app’s own origin', () => {
  it.each([
    ['a link', '#other-link', 'link'],
    ['a script navigation', '#other-script', 'script'],
    ['a form submission', '#other-submit', 'form'],
    ['a link the service redirects to another site', '#other-redirect', 'redirect'],
  ])('shows the page of another site that %s leads to, not the failure', async (_label, control, how) => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await portalWithWaysOut(page);
      },
    });
    const { page } = session;
    const portal = page.frameLocator('iframe');
    await portal.locator('#ways-out').waitFor();

    await portal.locator(control).click();
    const other = await shownPortal(session, (query) => query.site === 'other' && query.how === how);
    expect(new URL(other.url()).origin).toBe(otherOrigin());
    await other.getByText('Demo portal', { exact: true }).waitFor();
    expect(await page.getByText(FAILED).isVisible()).toBe(false);
    await see(page, 'Pelora AI');
    await screenshot(page, `portal-other-site-${how}`);

    await session.close([REPORTED_MOVE]);
  });

  it('shows the page of another site that the service redirects the portal address to', async () => {
    const appOrigin = baseUrl();
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        // The service answers the portal address itself with a redirect to another site.
        await page.context().route(
          (url) => url.origin === appOrigin && url.pathname === PORTAL_PATH,
          (route) => route.continue({ url: `${appOrigin}/demo/away.php` }),
        );
      },
    });
    const { page } = session;
    const other = await shownPortal(session, (query) => query.site === 'other' && query.how === 'redirect');
    expect(new URL(other.url()).origin).toBe(otherOrigin());
    await other.getByText('Demo portal', { exact: true }).waitFor();
    // Past the load limit's start: the page is shown, not given up for lost.
    expect(await page.getByText(FAILED).isVisible()).toBe(false);
    expect(await page.locator('iframe').isVisible()).toBe(true);
    await screenshot(page, 'portal-address-redirected-elsewhere');

    await session.close([REPORTED_MOVE]);
  });

  it('shows a page of the portal that the service answers with an error status as it came', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        // The portal's next page is a form the service cannot answer.
        await page.context().route(
          (url) => url.pathname === PORTAL_PATH && url.searchParams.get('page') === '2',
          (route) =>
            route.fulfill({
              status: 500,
              contentType: 'text/html; charset=utf-8',
              body: '<!doctype html><meta charset="utf-8"><h1>ระบบขัดข้อง กรุณาลองใหม่ภายหลัง</h1>',
            }),
        );
      },
    });
    const { page } = session;
    const portal = await shownPortal(session, (query) => query.user_id === 'T001');
    await portal.locator('#next-page').click();
    await page.frameLocator('iframe').getByText('ระบบขัดข้อง กรุณาลองใหม่ภายหลัง', { exact: true }).waitFor();
    expect(await page.getByText(FAILED).isVisible()).toBe(false);
    expect(await page.locator('iframe').isVisible()).toBe(true);
    await screenshot(page, 'portal-service-error-page');

    await session.close([/Failed to load resource: .* status of 500/]);
  });
});

/** Hides the app's tab and shows it again, as a switch to another tab and back does. */
async function hideAndShowTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event(state === 'hidden' ? 'blur' : 'focus'));
    };
    set('hidden');
    set('visible');
  });
}

describeInBrowser('a check-in that failed', () => {
  it('is sent again only when ลองใหม่ is pressed: not when the browser is back online, nor when the tab is shown again', async () => {
    let answered502 = false;
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredStudent(page);
        // The first check-in reaches the service, and a proxy in front of it answers 502.
        await page.context().route(
          (url) => url.pathname === CHECK_IN_PATH,
          async (route) => {
            if (answered502) return route.continue();
            answered502 = true;
            const response = await route.fetch();
            return route.fulfill({
              response,
              status: 502,
              contentType: 'text/html',
              body: '<h1>502 Bad Gateway</h1>',
            });
          },
        );
      },
    });
    const { page, context } = session;
    await shownPortal(session, (query) => query.user_id === 'S001');
    const sent = async () => (await session.requestsTo(CHECK_IN_PATH)).map((request) => request.url);

    await button(page, 'สแกน QR').click();
    await see(page, FAILED);
    const [first] = await eventually(sent, (urls) => urls.length === 1);

    await context.setOffline(true);
    await context.setOffline(false);
    await hideAndShowTab(page);
    // Give a load the app might start by itself on these moments the time to reach the service.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(await sent()).toEqual([first]);
    await see(page, FAILED);
    await screenshot(page, 'check-in-failed-waits-for-retry');

    await button(page, 'ลองใหม่').click();
    const checkIn = await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    await checkIn.getByText('Demo check-in', { exact: true }).waitFor();
    expect(await sent()).toEqual([first, first]);

    await session.close([/Failed to load resource: .* status of 502/]);
  });
});
