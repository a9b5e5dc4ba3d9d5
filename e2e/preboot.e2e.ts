/*
 * Checks, in a real browser, the portal frame that the page starts by itself before the app's
 * script has run. The first test and the table of cases hold that script back at the network, look
 * at what the page did alone, then release it and see whether the app takes the frame over or
 * opens the portal itself. Results are read from the portal requests the demo service recorded and
 * from which element is topmost at a point. The hold must be set in `beforeStart`, ahead of the
 * navigation, and released before waiting for anything the app draws.
 */
import type { JSHandle, Page } from 'playwright-core';

import {
  baseUrl,
  button,
  describeInBrowser,
  openApp,
  screenshot,
  see,
  sharedBrowser,
  type AppSession,
} from './support/app';
import {
  closeRegistrationReminder,
  openDrawer,
  PORTAL_PATH,
  sheetAtRest,
  shownPortal,
  storeRegistered,
  storeRegisteredTeacher,
} from './support/roads';

/**
 * Registers the hooks that connect and close the browser, so it has to run at the top of the file;
 * `browser()` throws before the connection is made and is called only inside tests.
 */
const browser = sharedBrowser();

const storeRegisteredParent = storeRegistered({ code: 'p', school: '10001', userId: 'P001', name: 'เด็กหญิง มาลี' });

/**
 * Keeps the app's own script from the page until `release()`: what the page does meanwhile is the
 * pre-boot's alone.
 */
async function holdAppScript(page: Page) {
  // A promise runs its executor at once, so this is set before the function goes on; the `!` tells
  // the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only a script named `index-<hex>.js` is held; other chunks pass. A request that comes after
  // the release finds the promise resolved and goes straight on.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return { release: () => release() };
}

/** Until the page's early position has come (or is known never to come): the pre-boot has decided. */
async function preBootDecided(page: Page): Promise<void> {
  // An inline script runs as soon as the parser has put it in the page.
  await page.waitForFunction(() => document.querySelector('script[data-preboot-portal]') !== null);
  // Not an async function: the test's compiler would make it call helpers the page does not have.
  await page.evaluate(() =>
    Promise.resolve((window as { __earlyLocation?: { position?: Promise<unknown> } }).__earlyLocation?.position).then(
      () => null,
    ),
  );
}

/** The pre-boot's frame while the app's script is held, with its page loaded. */
async function preBootFrame(page: Page): Promise<JSHandle<HTMLIFrameElement>> {
  await preBootDecided(page);
  // A null result keeps the wait polling. The handle it ends with points at the element itself, so
  // a test can still ask about the same frame after the app has moved it.
  const frame = await page.waitForFunction(() => {
    const portal = (window as { __preBootPortal?: { frame: HTMLIFrameElement; loaded: boolean } }).__preBootPortal;
    return portal?.loaded ? portal.frame : null;
  });
  return frame as JSHandle<HTMLIFrameElement>;
}

/**
 * Looks at the page's first iframe only. A point inside a frame yields the iframe element, because
 * the frame's content is another document. "covered" also stands for a frame hidden by opacity or
 * visibility, while a page without one gives "no frame". In the default window of 412 by 860 the
 * point is (206, 430).
 */
const frameCovered = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector('iframe');
    if (frame === null) return 'no frame';
    const shown = frame.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const atCentre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return shown && atCentre === frame ? 'on top' : 'covered';
  });

/** Which element is topmost at the centre of the element with the given test ID or text. */
async function topmostIsFrameAt(page: Page, box: { x: number; y: number; width: number; height: number } | null) {
  // Callers expect `false`, so an element without a box must throw: a quiet `false` would pass
  // without having looked at anything.
  if (box === null) throw new Error('nothing to look at');
  // True only for an iframe: a box at (20, 100) of 200 by 40 is probed at (120, 120). A point
  // outside the window finds no element and gives `false`.
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'IFRAME', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

/**
 * Counts what reached the demo service, so a request still held in a route is not in the number
 * yet.
 */
async function portalRequests(session: AppSession) {
  return (await session.requestsTo(PORTAL_PATH)).length;
}

describeInBrowser('the portal started before the app', () => {
  it('is requested once, before the app script arrives, and taken by the app without loading again', async () => {
    let hold!: { release(): void };
    const session = await openApp(browser(), {
      // The document is not parsed until the held script has run.
      waitUntil: 'commit',
      // `openApp` awaits this before it navigates, so the registration and the hold are both in
      // place for the first script, and `hold` is set once `openApp` returns.
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        hold = await holdAppScript(page);
      },
    });
    const { page } = session;
    // The frame's page has loaded by now, so its request is already on record when it is counted.
    const frame = await preBootFrame(page);
    expect(await portalRequests(session)).toBe(1);
    // Out of sight and out of reach while the splash shows.
    expect(await frameCovered(page)).toBe('covered');
    await screenshot(page, 'preboot-splash');
    // A mark in its page: a page loaded again would not carry it.
    await frame.evaluate((element) => {
      (element.contentWindow as Window & { __mark?: string }).__mark = 'first page';
    });

    hold.release();
    const portal = await shownPortal(session, (query) => query.user_id === 'T001');
    expect(await portal.evaluate(() => (window as Window & { __mark?: string }).__mark)).toBe('first page');
    // The handle is still the pre-boot's element: being inside the app's root shows that this very
    // frame was moved, not replaced by a new one.
    expect(await frame.evaluate((element) => document.getElementById('root')!.contains(element))).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(1);
    expect(await frame.evaluate((element) => element.title)).toBe('Pelora AI');
    await screenshot(page, 'preboot-taken');
    // Counted again at the end, to catch a second request made while the app took over.
    expect(await portalRequests(session)).toBe(1);
    await session.close();
  });

  // Each row gives a name, the options for `openApp`, and a function that waits for the app's own
  // outcome and returns how many portal requests there should be by then: 0 where the portal is
  // not opened, 1 where the app opens it.
  it.each<[string, Parameters<typeof openApp>[1], (session: AppSession) => Promise<number>]>([
    [
      'a new user',
      {},
      async ({ page }) => {
        await closeRegistrationReminder(page);
        return 0;
      },
    ],
    [
      'a parent without a slot',
      { beforeStart: (page) => page.addInitScript(() => localStorage.setItem('currentApp', 'p')) },
      async ({ page }) => {
        await see(page, 'ยังไม่ได้ลงทะเบียน กรุณาเลือกประเภทผู้ใช้งานจากเมนู');
        return 0;
      },
    ],
    [
      'a site not yet allowed the position',
      { permissions: [], beforeStart: storeRegisteredTeacher },
      async (session) => {
        await see(session.page, 'อนุญาตการใช้งานตำแหน่งที่ตั้ง');
        // Granted before the tap, so that the position the tap asks for is allowed.
        await session.context.grantPermissions(['geolocation'], { origin: baseUrl() });
        await button(session.page, 'อนุญาต  Enabled').click();
        await shownPortal(session, (query) => query.user_id === 'T001');
        return 1;
      },
    ],
    [
      'a stored token the push service replaces',
      {
        beforeStart: async (page) => {
          await storeRegisteredTeacher(page);
          await page.addInitScript(() => localStorage.setItem('token', 'token-of-another-build'));
        },
      },
      async (session) => {
        // Waiting for the new token, together with the count of 1, shows that no request went out
        // with the old one.
        await shownPortal(session, (query) => query.token === 'demo-token' && query.user_id === 'T001');
        return 1;
      },
    ],
    [
      'a browser that cannot move a frame without loading it again',
      {
        beforeStart: async (page) => {
          await storeRegisteredTeacher(page);
          // Init scripts run before the page's own, so the pre-boot already finds the method gone.
          await page.addInitScript(() => delete (Element.prototype as { moveBefore?: unknown }).moveBefore);
        },
      },
      async (session) => {
        await shownPortal(session, (query) => query.user_id === 'T001');
        return 1;
      },
    ],
  ])('leaves %s to the app, which sends what it always has', async (_case, options, finish) => {
    let hold!: { release(): void };
    const session = await openApp(browser(), {
      ...options,
      waitUntil: 'commit',
      // Stands after the spread and so replaces the row's own `beforeStart`, which is why that one
      // is called from inside.
      beforeStart: async (page) => {
        await options?.beforeStart?.(page);
        hold = await holdAppScript(page);
      },
    });
    const { page } = session;
    await preBootDecided(page);
    // Checked only after the pre-boot has decided; any earlier, having no frame would prove
    // nothing.
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
    expect(await portalRequests(session)).toBe(0);
    hold.release();
    const expected = await finish(session);
    expect(await portalRequests(session)).toBe(expected);
    await session.close();
  });

  it('is on screen by the end of the load of a page that comes after the app took its frame', async () => {
    let releasePortal!: () => void;
    const portalHeld = new Promise<void>((resolve) => (releasePortal = resolve));
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        // The portal's page answers only once the app has taken the frame.
        await page.route(
          (url) => url.pathname === PORTAL_PATH,
          async (route) => {
            // Matched by path alone, whatever the query, and held until the test has seen the
            // frame under the app's root.
            await portalHeld;
            await route.continue();
          },
        );
        // A listener of the frame's own, added after the app's: it sees what the app's handling of
        // the load left on screen before the browser could draw another frame.
        await page.addInitScript(() => {
          // Init scripts run in the portal frame as well; only the app's page is watched.
          if (window.top !== window) return;
          const seen: string[] = [];
          (window as { __shownAtLoad?: string[] }).__shownAtLoad = seen;
          const watch = new MutationObserver(() => {
            const frame = document.querySelector('#root iframe');
            if (frame === null) return;
            // Stops at the first frame found, so one listener is added and each further load of
            // that frame would add an entry to `seen`.
            watch.disconnect();
            frame.addEventListener('load', () => {
              const box = frame.getBoundingClientRect();
              const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
              const shown = frame.checkVisibility({ opacityProperty: true, visibilityProperty: true });
              seen.push(shown && top === frame ? 'on top' : 'not shown');
            });
          });
          // The root does not exist yet when an init script runs, so the whole document is
          // observed.
          watch.observe(document, { childList: true, subtree: true });
        });
      },
    });
    const { page } = session;
    await page.waitForFunction(() => document.querySelector('#root iframe') !== null);
    // Released only now: an earlier answer could load the page before the app had the frame.
    releasePortal();
    await shownPortal(session, (query) => query.user_id === 'T001');
    // Exactly one entry: a second load would make the list longer, and a frame revealed late would
    // read "not shown".
    expect(await page.evaluate(() => (window as { __shownAtLoad?: string[] }).__shownAtLoad)).toEqual(['on top']);
    expect(await portalRequests(session)).toBe(1);
    await session.close();
  });

  it('never shows over the drawer, the sheet or the school search', async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredParent });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === 'P001');
    expect(await page.evaluate(() => (window as { __preBootPortal?: unknown }).__preBootPortal)).toBeUndefined();
    // The starting point for the checks below: "covered" means something only if the frame was on
    // top before.
    expect(await frameCovered(page)).toBe('on top');

    await openDrawer(page);
    const logout = button(page, 'Logout').first();
    // Once it has slid all the way in.
    await page.waitForFunction((element) => element.getBoundingClientRect().left >= 0, await logout.elementHandle());
    await page.waitForTimeout(300);
    expect(await topmostIsFrameAt(page, await logout.boundingBox())).toBe(false);
    expect(await frameCovered(page)).toBe('covered');
    await screenshot(page, 'preboot-drawer');
    await page.keyboard.press('Escape');
    // Polled, not read once, because the drawer needs time to slide away.
    await page.waitForFunction(() => {
      const frame = document.querySelector('iframe');
      return frame !== null && document.elementFromPoint(innerWidth / 2, innerHeight / 2) === frame;
    });

    await button(page, 'เพิ่ม').click();
    const add = button(page, 'เพิ่มนักเรียนในปกครอง');
    await sheetAtRest(page);
    expect(await topmostIsFrameAt(page, await add.boundingBox())).toBe(false);
    await screenshot(page, 'preboot-sheet');

    await add.click();
    await see(page, 'ค้นหาโรงเรียน');
    // Either "covered" or "no frame" will do here, unlike with the drawer, where the frame must
    // still exist.
    expect(await frameCovered(page)).not.toBe('on top');
    await screenshot(page, 'preboot-school-search');
    // Still the first request: neither drawer, sheet nor search made the portal load again.
    expect(await portalRequests(session)).toBe(1);
    await session.close();
  });
});
