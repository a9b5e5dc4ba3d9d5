import { baseUrl, button, describeInBrowser, openApp, queryOf, see, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  PORTAL_PATH,
  registerFromDrawer,
  shownPortal,
  storeRegisteredTeacher,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

describeInBrowser('the portal in the browser', () => {
  it('opens a download link in a new tab and stays on its page; other links stay in the frame', async () => {
    const session = await openApp(browser());
    const { page, context } = session;
    await closeRegistrationReminder(page);
    const portal = await registerFromDrawer(session, TEACHER);
    const portalUrl = portal.url();

    const [tab] = await Promise.all([context.waitForEvent('page'), portal.locator('#download-local').click()]);
    // The link after its marker, up to the end, with the scheme put in front.
    const host = new URL(baseUrl()).host;
    expect(tab.url()).toBe(`http://${host}/files/report.pdf&y=2`);
    await tab.close();

    const stayed = await shownPortal(session, (query) => query.user_id === 'T001');
    expect(stayed.url()).toBe(portalUrl);
    await stayed.getByText('Demo portal', { exact: true }).waitFor();
    const portalRequests = await session.requestsTo(PORTAL_PATH);
    expect(portalRequests.some((request) => request.url.includes('download_url0='))).toBe(false);
    expect(await session.requestsTo('/files/report.pdf&y=2')).toHaveLength(1);

    // A link without a marker is the portal's own: the frame follows it.
    await stayed.locator('#next-page').click();
    const next = await shownPortal(session, (query) => query.page === '2');
    expect(next.url()).toBe(`${baseUrl()}/ios/pelora_re.php?page=2`);

    // The download target is not served: the new tab's page was a 404.
    await session.close([/status of 404/]);
  });

  it("loads a registered user's portal without fetching the first-login picture", async () => {
    const session = await openApp(browser(), { beforeStart: storeRegisteredTeacher });
    const portal = await shownPortal(session, (query) => query.user_id === 'T001');
    await portal.getByText('Demo portal', { exact: true }).waitFor();
    // The screen draws it, if ever, on its first render, long before the portal is shown.
    expect(session.browserRequests.filter((url) => url.includes('firstlogin'))).toEqual([]);
    await session.close();
  });

  it('insists on the location permission, then opens the portal once it is granted', async () => {
    // Nothing granted: the site has not been asked yet.
    const session = await openApp(browser(), { permissions: [], beforeStart: storeRegisteredTeacher });
    const { page, context } = session;

    await see(page, 'อนุญาตการใช้งานตำแหน่งที่ตั้ง');
    await see(page, /^กรุณาอนุญาตการเข้าถึงตำแหน่งที่ตั้งเพื่อใช้งานแอปพลิเคชัน \nPlease allow location access/);
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    await button(page, 'อนุญาต  Enabled').click();

    // The browser's prompt is refused: from then on only the site settings can change it.
    await see(page, 'เปิดการใช้งานตำแหน่งที่ตั้ง');
    expect(await session.requestsTo(PORTAL_PATH)).toEqual([]);

    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await button(page, 'ไปที่การตั้งค่า  Setting').click();
    // The browser has no app settings page: the dialog's place says where the setting is.
    await button(page, 'ตกลง').click();

    const portal = await shownPortal(session, (query) => query.user_id === 'T001');
    expect(queryOf((await session.requestsTo(PORTAL_PATH))[0])).toMatchObject({
      latitude: '13.7563',
      longitude: '100.0',
    });
    await portal.getByText('Demo portal', { exact: true }).waitFor();

    await session.close();
  });
});
