import { button, describeInBrowser, eventually, openApp, see, sharedBrowser } from './support/app';
import { openDrawer, PORTAL_PATH, shownPortal, storeRegisteredTeacher, TEACHER } from './support/roads';

const browser = sharedBrowser();

const chunk = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
/** What the portal's start does without, the registration screens among it, in one chunk. */
const DEFERRED = chunk('deferred_code');

describeInBrowser('the registration screens, fetched ahead', () => {
  it('on a registered start are fetched once, after the portal request, and a type switch opens them with no fetch', async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredTeacher });
    const { page, browserRequests } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);

    const fetched = await eventually(
      async () => browserRequests.findIndex((url) => DEFERRED.test(url)),
      (index) => index >= 0,
      { what: 'the code the portal does without to be fetched' },
    );
    const portal = browserRequests.findIndex((url) => new URL(url).pathname === PORTAL_PATH);
    expect(portal).toBeGreaterThanOrEqual(0);
    expect(fetched).toBeGreaterThan(portal);

    // A type with no account: the school search, already here.
    await openDrawer(page);
    await button(page, 'นักเรียน').click();
    await see(page, 'ค้นหาโรงเรียน');
    expect(browserRequests.filter((url) => DEFERRED.test(url))).toHaveLength(1);
    await session.close();
  });
});
