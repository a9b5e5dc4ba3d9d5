/*
 * Registers a teacher, then a student, within one page load, moving the browser's position in
 * between, and reads from the portal requests' queries which coordinates went out with each user.
 */
import { BANGKOK, describeInBrowser, openApp, queryOf, sharedBrowser } from './support/app';
import {
  closeRegistrationReminder,
  openDrawer,
  PORTAL_PATH,
  registerFromDrawer,
  STUDENT,
  TEACHER,
} from './support/roads';

const browser = sharedBrowser();

const CHIANG_MAI = { latitude: 18.7883, longitude: 98.9853 };

describeInBrowser('the position in the browser', () => {
  it('is fetched afresh by each home screen of one page load', async () => {
    const session = await openApp(browser(), { geolocation: BANGKOK });
    const { page, context } = session;
    await closeRegistrationReminder(page);
    await registerFromDrawer(session, TEACHER);

    // The device moves; the next home screen, opened without a reload, must say so.
    await context.setGeolocation(CHIANG_MAI);
    // On a first start the drawer opens by itself, so only the second registration has to open it.
    await openDrawer(page);
    await registerFromDrawer(session, STUDENT);

    const positions = (await session.requestsTo(PORTAL_PATH))
      .map(queryOf)
      .map((query) => [query.user_id, query.latitude, query.longitude]);
    // One teacher request with the first position is enough; below, every student request must
    // carry the new one.
    expect(positions.filter(([user]) => user === TEACHER.sdno)).toContainEqual(['T001', '13.7563', '100.0']);
    const student = positions.filter(([user]) => user === STUDENT.sdno);
    // Without this, the next check would pass on no requests: an empty list equals its own
    // mapping.
    expect(student.length).toBeGreaterThan(0);
    expect(student).toEqual(student.map(() => ['S001', '18.7883', '98.9853']));

    await session.close();
  });
});
