import { button, describeInBrowser, eventually, openApp, see, sharedBrowser } from './support/app';
import { openDrawer, PORTAL_PATH, shownPortal, storeRegisteredTeacher, TEACHER } from './support/roads';

const browser = sharedBrowser();

const chunk = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

describeInBrowser('the registration screens, fetched ahead', () => {
  it('on a registered start are fetched after the portal request, and a type switch opens them with no fetch', async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredTeacher });
    const { page, browserRequests } = session;
    await shownPortal(session, (query) => query.user_id === TEACHER.sdno);

    const firstOf = (pattern: RegExp) => browserRequests.findIndex((url) => pattern.test(url));
    const [schools, users] = await eventually(
      async () => [firstOf(chunk('schools_page')), firstOf(chunk('users_page'))],
      (found) => found.every((index) => index >= 0),
      { what: 'both registration screens to be fetched' },
    );
    const portal = browserRequests.findIndex((url) => new URL(url).pathname === PORTAL_PATH);
    expect(portal).toBeGreaterThanOrEqual(0);
    expect(schools).toBeGreaterThan(portal);
    expect(users).toBeGreaterThan(portal);

    // A type with no account: the school search, already here.
    await openDrawer(page);
    await button(page, 'นักเรียน').click();
    await see(page, 'ค้นหาโรงเรียน');
    expect(browserRequests.filter((url) => chunk('schools_page').test(url))).toHaveLength(1);
    await session.close();
  });
});
