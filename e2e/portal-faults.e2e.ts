import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { button, describeInBrowser, eventually, openApp, queryOf, screenshot, see, sharedBrowser } from './support/app';
import { QR_TEXT } from './support/constants';
import {
  CHECK_IN_PATH,
  closeDrawer,
  drawerClosed,
  openDrawer,
  PORTAL_PATH,
  shownPortal,
  storeRegisteredStudent,
  storeRegisteredTeacher,
} from './support/roads';

const browser = sharedBrowser();

const FAILED = 'ไม่สามารถเปิดหน้าเว็บได้ กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่';
/** How long the app waits for a portal page that does not come. */
const PORTAL_LOAD_TIMEOUT_MS = 30_000;

/**
 * A hang: the demo service answers, the browser never hears it. A reset: the service answers and
 * the connection breaks before the browser has the page. A bad gateway: a proxy's error page.
 */
type Fault = 'hang' | 'refuse' | 'reset' | 'bad-gateway';

/**
 * Puts the faults, one a request, in front of the demo service for the requests to `path`; the
 * requests after them pass. Gives every address the browser asked for there, in order.
 */
async function faultsBefore(context: BrowserContext, path: string, faults: Fault[]): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => url.pathname === path,
    async (route) => {
      asked.push(route.request().url());
      const fault = faults.shift();
      if (fault === undefined) return route.continue();
      if (fault === 'refuse') return route.abort('connectionrefused');
      if (fault === 'bad-gateway') {
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
      }
      await route.fetch();
      if (fault === 'reset') await route.abort('connectionreset');
      return undefined;
    },
  );
  return asked;
}

/** Whether any portal frame is drawn (the browser's own error page included). */
function anyFrameShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('iframe')].some((frame) => {
      const box = frame.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = frame; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      }
      return true;
    }),
  );
}

const failedLoads = [/Failed to load resource: net::ERR_/, /Failed to load resource: .* status of 502/];

describeInBrowser('the portal when its page does not come', () => {
  it('gives a page that never comes up after 30 s, not before; the retry sends the one more request', async () => {
    let asked: string[] = [];
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await page.clock.install();
        await page.addInitScript(() => {
          if (window.top !== window) return;
          new MutationObserver((_changes, observer) => {
            if (document.querySelector('iframe') === null) return;
            (window as { frameAddedAt?: number }).frameAddedAt = Date.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        });
        asked = await faultsBefore(page.context(), PORTAL_PATH, ['hang']);
      },
    });
    const { page } = session;
    await eventually(
      () => session.requestsTo(PORTAL_PATH),
      (requests) => requests.length === 1,
    );
    const addedAt = await page.waitForFunction(() => (window as { frameAddedAt?: number }).frameAddedAt);
    const frameAddedAt = (await addedAt.jsonValue()) as number;
    /** Moves the page's clock on to `ms` after the frame was put in the page. */
    const leapTo = async (ms: number) => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.fastForward(Math.max(0, frameAddedAt + ms - now));
    };

    // The count starts when the load is asked for, which on a busy machine can come a few seconds
    // before the frame is in the page: well short of the limit, nothing has failed yet.
    await leapTo(PORTAL_LOAD_TIMEOUT_MS - 10_000);
    await page.getByRole('progressbar').first().waitFor();
    expect(await page.getByText(FAILED).isVisible()).toBe(false);

    // The frame's own count starts a moment after it is put in the page.
    await leapTo(PORTAL_LOAD_TIMEOUT_MS + 500);
    await see(page, FAILED);
    await expectAccessible(page, 'the portal failure');
    await screenshot(page, 'portal-failure-never-answers');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(asked).toHaveLength(1);

    await button(page, 'ลองใหม่').click();
    const portal = await shownPortal(session, (query) => query.user_id === 'T001');
    await portal.getByText('Demo portal', { exact: true }).waitFor();
    await page.getByText(FAILED).waitFor({ state: 'hidden' });
    const requests = await session.requestsTo(PORTAL_PATH);
    expect(requests.map((request) => request.url)).toEqual([requests[0].url, requests[0].url]);
    expect(asked).toEqual([asked[0], asked[0]]);

    // The leap of 30 s passes the database's own 30 s limit too, while its worker is still starting.
    await session.close([/^console\.error: DatabaseOpenTimeoutError/]);
  });

  it.each([
    ['a refused connection', 'refuse' as const, 0],
    ['a connection reset before the page', 'reset' as const, 1],
    ['an error status in front of the service', 'bad-gateway' as const, 0],
  ])(
    'says so at once on %s, without the browser’s error page; the retry loads the portal',
    async (_label, fault, reached) => {
      let asked: string[] = [];
      const session = await openApp(browser(), {
        beforeStart: async (page) => {
          await storeRegisteredTeacher(page);
          asked = await faultsBefore(page.context(), PORTAL_PATH, [fault]);
        },
      });
      const { page } = session;
      await see(page, FAILED);
      await screenshot(page, `portal-failure-${fault}`);
      expect(await anyFrameShown(page)).toBe(false);
      // Told by the page the frame holds, not by asking the service again.
      expect(asked).toHaveLength(1);
      expect(await session.requestsTo(PORTAL_PATH)).toHaveLength(reached);

      await button(page, 'ลองใหม่').click();
      const portal = await shownPortal(session, (query) => query.user_id === 'T001');
      await portal.getByText('Demo portal', { exact: true }).waitFor();
      expect(asked).toEqual([asked[0], asked[0]]);
      expect(await session.requestsTo(PORTAL_PATH)).toHaveLength(reached + 1);

      await session.close(failedLoads);
    },
  );

  it('loads a portal page that failed offline again by itself once the browser is back online, but not a check-in', async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredStudent });
    const { page, context } = session;
    await shownPortal(session, (query) => query.user_id === 'S001');
    // The drawer and a first check-in while online, so that their code is in the page already.
    await openDrawer(page);
    await closeDrawer(page);
    await button(page, 'สแกน QR').click();
    await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    const sent = () => session.requestsTo(CHECK_IN_PATH);
    expect(await sent()).toHaveLength(1);

    await context.setOffline(true);
    await button(page, 'สแกน QR').click();
    await see(page, FAILED);
    await screenshot(page, 'portal-failure-offline');
    await context.setOffline(false);
    // A check-in goes out again only when the user asks: the failure stays.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await see(page, FAILED);
    expect(await sent()).toHaveLength(1);

    // The portal page has no effect beyond a view: it loads again by itself.
    const portalsBefore = (await session.requestsTo(PORTAL_PATH)).length;
    await context.setOffline(true);
    await openDrawer(page);
    await button(page, 'นักเรียน').click();
    await drawerClosed(page);
    await see(page, FAILED);
    await context.setOffline(false);
    await page.getByText(FAILED).waitFor({ state: 'hidden' });
    const portal = await shownPortal(session, (query) => query.user_id === 'S001');
    await portal.getByText('Demo portal', { exact: true }).waitFor();
    expect(await session.requestsTo(PORTAL_PATH)).toHaveLength(portalsBefore + 1);
    expect(await sent()).toHaveLength(1);

    await session.close(failedLoads);
  });

  it('gives the check-in page the same failure and retry, and sends the check-in once a load', async () => {
    let asked: string[] = [];
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredStudent(page);
        asked = await faultsBefore(page.context(), CHECK_IN_PATH, ['reset']);
      },
    });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === 'S001');
    await button(page, 'สแกน QR').click();
    await see(page, FAILED);
    await screenshot(page, 'portal-failure-check-in');
    expect((await session.requestsTo(CHECK_IN_PATH)).map((request) => queryOf(request).qr)).toEqual([QR_TEXT]);

    await button(page, 'ลองใหม่').click();
    const checkIn = await shownPortal(session, (query) => query.qr === QR_TEXT, CHECK_IN_PATH);
    await checkIn.getByText('Demo check-in', { exact: true }).waitFor();
    expect((await session.requestsTo(CHECK_IN_PATH)).map((request) => queryOf(request).qr)).toEqual([QR_TEXT, QR_TEXT]);
    expect(asked).toEqual([asked[0], asked[0]]);

    await session.close(failedLoads);
  });
});

/** A portal page gone bad: it tries to take the app's tab, to ask, and to locate the user. */
const HOSTILE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Portal</title></head><body>
<button id="take-over" onclick="try { top.location.href = '/taken-over'; answer.textContent = 'navigated'; } catch (error) { answer.textContent = error.name; }">Take over</button>
<a id="take-over-link" href="/taken-over" target="_top">Take over by link</a>
<button id="ask" onclick="answer.textContent = 'confirmed ' + confirm('Sure?')">Ask</button>
<button id="locate" onclick="navigator.geolocation.getCurrentPosition(() => { answer.textContent = 'located'; }, (error) => { answer.textContent = 'refused ' + error.code; })">Locate</button>
<p id="answer"></p>
</body></html>`;

describeInBrowser('the portal frame', () => {
  it('is sandboxed: the page cannot take over the app tab, and gets no camera or position', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await page.context().route(
          (url) => url.pathname === PORTAL_PATH,
          (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }),
        );
      },
    });
    const { page } = session;
    const appUrl = page.url();
    const frameElement = page.locator('iframe').first();
    await frameElement.waitFor({ state: 'attached' });
    expect(await frameElement.evaluate((frame: HTMLIFrameElement) => [...frame.sandbox].sort())).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(await frameElement.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    const frame = page.frameLocator('iframe');
    await frame.locator('#take-over').waitFor();

    await frame.locator('#take-over').click();
    await frame.getByText('SecurityError', { exact: true }).waitFor();
    const blocked = () =>
      session.errors.filter((error) => error.includes('Unsafe attempt to initiate navigation')).length;
    await frame.locator('#take-over-link').click();
    await eventually(
      async () => blocked(),
      (count) => count === 2,
    );
    expect(blocked()).toBe(2);
    expect(page.url()).toBe(appUrl);
    await see(page, 'Pelora AI');

    // Its own dialogs still work.
    page.once('dialog', (dialog) => void dialog.accept());
    await frame.locator('#ask').click();
    await frame.getByText('confirmed true', { exact: true }).waitFor();

    // The app has the position; the page does not get it, nor the camera.
    await frame.locator('#locate').click();
    await frame.getByText('refused 1', { exact: true }).waitFor();
    const allowed = await frame
      .locator('body')
      .evaluate(() =>
        ['camera', 'microphone', 'geolocation'].map((feature) =>
          (document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } }).featurePolicy.allowsFeature(
            feature,
          ),
        ),
      );
    expect(allowed).toEqual([false, false, false]);
    expect(session.browserRequests.some((url) => url.includes('/taken-over'))).toBe(false);

    await session.close([/Unsafe attempt to initiate navigation/, /Permissions policy violation: Geolocation/]);
  });
});
