import type { Page } from 'playwright-core';

import { BANGKOK, button, describeInBrowser, openApp, queryOf, screenshot, see, sharedBrowser } from './support/app';
import { closeDrawer, openDrawer, PORTAL_PATH, shownPortal, storeRegisteredTeacher } from './support/roads';

const browser = sharedBrowser();

const CHIANG_MAI = { latitude: 18.7883, longitude: 98.9853 };
const PERMISSION_DIALOG = 'อนุญาตการใช้งานตำแหน่งที่ตั้ง';

interface Ask {
  options: PositionOptions;
}

/**
 * Notes every position the page asks the browser for (each one may prompt), from before any of
 * the page's own scripts run. With `firstAnswer`, the first ask gets that place instead of the
 * browser's, which tells its answer apart from any later one.
 */
function watchPositionAsks(page: Page, firstAnswer?: { latitude: number; longitude: number }) {
  return page.addInitScript((first) => {
    const asks: Ask[] = [];
    (window as { __positionAsks?: Ask[] }).__positionAsks = asks;
    const geolocation = navigator.geolocation;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      asks.push({ options: options ?? {} });
      const answer =
        first !== undefined && asks.length === 1
          ? (fix: GeolocationPosition) =>
              success({
                coords: { ...first, accuracy: fix.coords.accuracy },
                timestamp: fix.timestamp,
              } as GeolocationPosition)
          : success;
      getCurrentPosition(answer, failure, options);
    };
    geolocation.watchPosition = (success, failure, options) => {
      asks.push({ options: options ?? {} });
      return watchPosition(success, failure, options);
    };
  }, firstAnswer);
}

const positionAsks = (page: Page) => page.evaluate(() => (window as { __positionAsks?: Ask[] }).__positionAsks ?? []);

const firstPortalPosition = async (session: Awaited<ReturnType<typeof openApp>>) => {
  const [first] = await session.requestsTo(PORTAL_PATH);
  const query = queryOf(first);
  return [query.latitude, query.longitude];
};

describeInBrowser('the location answer asked while the app loads', () => {
  it('a registered start sends the browser position with the first portal request', async () => {
    const session = await openApp(browser(), { geolocation: BANGKOK, beforeStart: storeRegisteredTeacher });
    await shownPortal(session, (query) => query.user_id === 'T001');
    expect(await firstPortalPosition(session)).toEqual(['13.7563', '100.0']);
    await session.close();
  });

  it("goes to the home screen's location gate: the page's one ask, with the gate's options", async () => {
    const session = await openApp(browser(), {
      geolocation: BANGKOK,
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await watchPositionAsks(page, CHIANG_MAI);
      },
    });
    await shownPortal(session, (query) => query.user_id === 'T001');
    // Only the page's own early ask answers with Chiang Mai: the gate used it, not an ask of its own.
    expect(await firstPortalPosition(session)).toEqual(['18.7883', '98.9853']);
    expect(await positionAsks(session.page)).toEqual([{ options: { enableHighAccuracy: true, maximumAge: 0 } }]);
    await session.close();
  });

  it('asks for no position before the app has asked for the permission, on a first start without it', async () => {
    const session = await openApp(browser(), {
      permissions: [],
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await watchPositionAsks(page);
      },
    });
    const { page } = session;
    await see(page, PERMISSION_DIALOG);
    expect(await positionAsks(page)).toEqual([]);

    // The browser's prompt comes from the dialog's button, as ever; it is refused here.
    await button(page, 'อนุญาต  Enabled').click();
    await see(page, 'เปิดการใช้งานตำแหน่งที่ตั้ง');
    expect((await positionAsks(page)).length).toBeGreaterThan(0);
    expect(await session.requestsTo(PORTAL_PATH)).toEqual([]);
    await session.close();
  });
});

describeInBrowser('the icon font', () => {
  const iconFaceLoaded = () =>
    [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'app-icons' && face.status === 'loaded');

  it('comes with the script: the icons draw with no font file fetched', async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredTeacher });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === 'T001');
    await openDrawer(page);
    await page.waitForFunction(iconFaceLoaded);
    expect(session.browserRequests.filter((url) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname))).toEqual([]);
    await screenshot(page, 'icons-drawer');
    await closeDrawer(page);
    await session.close();
  });

  it('draws even where font files are blocked', async () => {
    const session = await openApp(browser(), {
      beforeStart: async (page) => {
        await storeRegisteredTeacher(page);
        await page.context().route(/\.(ttf|otf|woff2?)$/, (route) => route.abort());
      },
    });
    const { page } = session;
    await shownPortal(session, (query) => query.user_id === 'T001');
    await openDrawer(page);
    await see(page, 'ครู');
    await page.waitForFunction(iconFaceLoaded);
    await closeDrawer(page);
    await session.close();
  });
});
