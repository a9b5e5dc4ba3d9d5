import {
  button,
  describeInBrowser,
  eventually,
  field,
  openApp,
  queryOf,
  screenshot,
  see,
  sharedBrowser,
  type AppSession,
} from './support/app';
import {
  closeRegistrationReminder,
  CODE_LABEL,
  lastOf,
  lookUp,
  pairsShown,
  pickSchool,
  PORTAL_KEYS,
  PORTAL_PATH,
  REGISTRATION_PATH,
  shownPortal,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

describeInBrowser('first start and registration', () => {
  it('goes from the splash to the portal of a newly registered teacher', async () => {
    const session = await openApp(browser(), {
      // The splash is gone within moments: note from the start whether its spinner showed. The
      // page's static splash, drawn before any script runs, carries the same label: only the
      // spinner the app itself draws counts.
      beforeStart: (page) =>
        page.addInitScript(() => {
          const label = '[aria-label="กำลังโหลด"]';
          const seen = new MutationObserver((records) => {
            const added = records.flatMap((record) => [...record.addedNodes]);
            const spinners = added.flatMap((node) =>
              node instanceof Element ? [...(node.matches(label) ? [node] : []), ...node.querySelectorAll(label)] : [],
            );
            if (spinners.some((spinner) => spinner.closest('#static-splash') === null)) {
              (window as { __sawSplash?: boolean }).__sawSplash = true;
              seen.disconnect();
            }
          });
          seen.observe(document, { childList: true, subtree: true });
        }),
    });
    const { page } = session;

    // Home: no type yet, so the drawer has opened by itself, with the reminder over it.
    await closeRegistrationReminder(page);
    await see(page, 'ผู้บริหาร');
    expect(await page.evaluate(() => (window as { __sawSplash?: boolean }).__sawSplash)).toBe(true);
    // The first-login picture beneath the drawer is drawn, so fetched.
    await eventually(
      async () => session.browserRequests.filter((url) => url.includes('firstlogin')),
      (fetched) => fetched.length === 1,
      { what: 'the first-login picture to be fetched' },
    );
    await screenshot(page, 'home-drawer-open');

    await button(page, TEACHER.typeLabel).click();
    await pickSchool(page, TEACHER.schoolQuery, TEACHER.schoolName);
    await lookUp(page, TEACHER);
    await screenshot(page, 'member-lookup');
    await button(page, 'ลงทะเบียน').click();

    const portal = await shownPortal(session, (query) => query.user_id === TEACHER.sdno);
    // A whole-number coordinate arrives with one decimal place.
    expect(await pairsShown(portal)).toEqual([
      ['mobile_id', ''],
      ['token', 'demo-token'],
      ['gcm_regid', 'demo-token'],
      ['user_id', 'T001'],
      ['app', 't'],
      ['school_id', '10001'],
      ['change_stat', '1'],
      ['type', 'a'],
      ['latitude', '13.7563'],
      ['longitude', '100.0'],
    ]);
    await screenshot(page, 'portal');

    const requests = await session.requests();
    const paths = requests.map((request) => request.path);
    expect(paths.slice(0, 3)).toEqual(['/ios/findSchoolData2.php', '/ios/findteacherData2.php', REGISTRATION_PATH]);
    expect(requests[0].query).toEqual([['school_name', 'สาธิต']]);
    expect(requests[1].query).toEqual([
      ['servername', '10001'],
      ['sdno', '1100100000029'],
      ['type', 't'],
    ]);
    expect(requests[2].query).toEqual([
      ['name', 'สมหญิง ใจดี'],
      ['email', ''],
      ['regId', 'demo-token'],
      ['password', ''],
      ['sdno', 'T001'],
      ['schoolid', '10001'],
      ['app', 't'],
      ['mobile_id', 'demo-token'],
    ]);
    // Nothing reached the portal before the registration.
    const portalRequests = requests.filter((request) => request.path === PORTAL_PATH);
    expect(paths.indexOf(PORTAL_PATH)).toBeGreaterThan(2);
    expect(lastOf(portalRequests)?.query.map(([key]) => key)).toEqual(PORTAL_KEYS);
    expect(queryOf(lastOf(portalRequests)!)).toMatchObject({ latitude: '13.7563', longitude: '100.0' });

    // A push that arrives while the app is open becomes a notification.
    const delivered = await page.evaluate(() => {
      const push = (window as unknown as { __demoPush: { send(message: object): number } }).__demoPush;
      return push.send({ data: { kind: 'news' }, notification: { title: 'ประกาศ', body: 'พรุ่งนี้หยุดเรียน' } });
    });
    expect(delivered).toBe(1);
    const shown = await eventually(
      () => page.evaluate(() => (window as { __demoNotifications?: unknown[] }).__demoNotifications ?? []),
      (list) => list.length > 0,
      { what: 'the pushed message to be shown' },
    );
    expect(shown).toEqual([{ identifier: '0', title: 'ประกาศ', body: 'พรุ่งนี้หยุดเรียน' }]);

    await session.close();
  });
});

describeInBrowser('failures the user is told about', () => {
  let session: AppSession;

  let expectedErrors: RegExp[];

  beforeEach(() => {
    // The browser reports each failing request itself.
    expectedErrors = [/Failed to load resource: the server responded with a status of 500/];
  });

  afterEach(async () => {
    await session.close(expectedErrors);
  });

  async function toSchoolSearch() {
    session = await openApp(browser());
    await closeRegistrationReminder(session.page);
    await button(session.page, TEACHER.typeLabel).click();
  }

  async function toMemberLookup() {
    await toSchoolSearch();
    await pickSchool(session.page, TEACHER.schoolQuery, TEACHER.schoolName);
  }

  async function closeAlert(content: string) {
    const { page } = session;
    await see(page, 'แจ้งเตือน');
    await see(page, content);
    await button(page, 'ตกลง').click();
    await page.getByText(content, { exact: true }).waitFor({ state: 'hidden' });
  }

  it('says when a lookup finds nothing and when its reply is broken', async () => {
    await toMemberLookup();
    const { page } = session;
    const codeField = field(page, CODE_LABEL);

    await codeField.fill('9999999999999');
    await button(page, 'ค้นหา').click();
    await closeAlert('ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง');

    await codeField.fill('broken');
    await button(page, 'ค้นหา').click();
    await closeAlert('ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง');
    // The search button is usable again, not stuck on its spinner.
    await button(page, 'ค้นหา').waitFor();
    expect(await page.getByText('ลงทะเบียน', { exact: true }).count()).toBe(0);

    const lookups = await session.requestsTo('/ios/findteacherData2.php');
    expect(lookups.map((request) => queryOf(request).sdno)).toEqual(['9999999999999', 'broken']);
  });

  it('says when a school search fails', async () => {
    await toSchoolSearch();
    const { page } = session;
    await see(page, 'ค้นหาโรงเรียน');
    await field(page, 'โรงเรียน').fill('error500');
    await button(page, 'ค้นหา').click();
    await closeAlert('ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง');
    // The search still fails, as it always has, into the error log.
    expectedErrors.push(/^console\.error: Error: Failed to load schools/);
    expect((await session.requestsTo('/ios/findSchoolData2.php')).map(queryOf)).toEqual([{ school_name: 'error500' }]);
  });

  it('says when the service refuses a registration, and stays on the lookup', async () => {
    await toMemberLookup();
    const { page } = session;
    await lookUp(page, { ...TEACHER, code: '1100100000500', sdno: 'T500', name: 'ครูทดสอบ ลงทะเบียนไม่ผ่าน' });
    await button(page, 'ลงทะเบียน').click();
    await closeAlert('ลงทะเบียนไม่สำเร็จ กรุณาลองใหม่อีกครั้ง');
    await see(page, 'รหัส: T500');
    const registrations = await session.requestsTo(REGISTRATION_PATH);
    expect(registrations.map((request) => queryOf(request).sdno)).toEqual(['T500']);
    expect(await session.requestsTo(PORTAL_PATH)).toEqual([]);
  });
});
