import { button, describeInBrowser, openApp, see, sharedBrowser } from './support/app';
import {
  closeDrawer,
  closeRegistrationReminder,
  drawerClosed,
  openDrawer,
  PORTAL_PATH,
  registerFromDrawer,
  shownPortal,
  STUDENT,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

describeInBrowser('switching user types and logging out', () => {
  it('switches between two registered types and back, then logs out and needs two taps to register again', async () => {
    const session = await openApp(browser());
    const { page } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, TEACHER);

    // A type without a slot leads to its registration; the new home shows its portal.
    await openDrawer(page);
    await registerFromDrawer(session, STUDENT);
    await openDrawer(page);
    await see(page, STUDENT.name);
    await closeDrawer(page);

    // Registered types switch straight to their portal, without the school search.
    const before = (await session.requestsTo(PORTAL_PATH)).length;
    await openDrawer(page);
    await button(page, TEACHER.typeLabel).click();
    await shownPortal(session, (query) => query.app === 't' && query.user_id === 'T001');
    await openDrawer(page);
    await see(page, TEACHER.name);
    await button(page, STUDENT.typeLabel).click();
    await shownPortal(session, (query) => query.app === 's' && query.user_id === 'S001');
    const switches = (await session.requestsTo(PORTAL_PATH)).slice(before);
    expect(switches.map((request) => request.query.find(([key]) => key === 'app')?.[1])).toEqual(['t', 's']);
    expect(await session.requestsTo('/ios/findSchoolData2.php')).toHaveLength(2);

    // Logout of the student, confirmed: the first-login picture, the drawer closed.
    await openDrawer(page);
    await button(page, 'Logout').click();
    await see(page, 'ยืนยันการ Logout');
    await see(page, 'คุณต้องการ Logout หรือไม่?');
    await see(page, 'กรณี Logout ต้องลงทะเบียนใหม่');
    await button(page, 'ตกลง').click();
    await page.getByTestId('first-login-picture').waitFor();
    await drawerClosed(page);

    // The stored type still names the student: the first tap only clears it...
    await openDrawer(page);
    await button(page, STUDENT.typeLabel).click();
    await drawerClosed(page);
    // The tap has run its course once the stored type is gone: a school search would have
    // come instead of that, not after it.
    await page.waitForFunction(() => localStorage.getItem('currentApp') === null);
    await page.getByTestId('first-login-picture').waitFor();
    expect(await page.getByText('ค้นหาโรงเรียน', { exact: true }).filter({ visible: true }).count()).toBe(0);

    // ...and the second opens the school search.
    await openDrawer(page);
    await button(page, STUDENT.typeLabel).click();
    await see(page, 'ค้นหาโรงเรียน');

    await session.close();
  });
});
