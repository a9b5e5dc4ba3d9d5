import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { flush } from '../test/support/deferred';
import { BASE_URL, createFakeServices } from '../test/support/fake_services';
import { MyApp } from './main';
import type { HttpReply } from './platform/http';
import { DialogStore } from './ui/dialogs';
import { appNavigator, navigationRef } from './ui/navigator';
import { SnackBarStore } from './ui/snack_bar';

const TOKEN = 'device-token-abcdef123456';
const SCHOOL = { schoolid: 'SCH 01', schoolname: 'โรงเรียน สาธิต' };
const TEACHER = { sdno: '3100500123456', sdname: 'สมศรี', sdsurname: 'ใจดี' };

/** The web service, as far as this road needs it. */
function webService(url: string): HttpReply {
  const { pathname, searchParams } = new URL(url);
  const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
  switch (pathname) {
    case '/ios/findSchoolData2.php':
      return json({ ok: searchParams.get('school_name') === 'สาธิต', school: [SCHOOL] });
    case '/ios/findteacherData2.php':
      return json(searchParams.get('sdno') === TEACHER.sdno ? { ok: true, school: [TEACHER] } : { ok: false });
    case '/gcm_server_php2/newregister4.php':
      return json({ ok: true });
    default:
      return { status: 404, body: '' };
  }
}

const webViews = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');

/** Lets replies, frames and transitions run until the screen is still. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await flush(20);
      jest.advanceTimersByTime(500);
    });
  }
}

/** The whole app on the real navigation stack, at a first start, over the fake web service. */
async function startApp() {
  const { services, fakes } = createFakeServices({ token: TOKEN });
  fakes.push.token = TOKEN;
  fakes.http.handler = webService;
  const dialogStore = new DialogStore();
  const snackBarStore = new SnackBarStore();
  Object.assign(services, { navigator: appNavigator, dialogs: dialogStore, snackBar: snackBarStore });
  render(<MyApp services={services} dialogStore={dialogStore} snackBarStore={snackBarStore} />);
  await settle();
  return fakes;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('registers a teacher through the two screens and opens the portal on a new home screen', async () => {
  const fakes = await startApp();

  // A first start: the reminder, then the drawer.
  expect(screen.getByText('กรุณาลงทะเบียน')).toBeTruthy();
  fireEvent.press(screen.getByText('ตกลง'));
  fireEvent.press(screen.getByLabelText('ครู'));
  await settle();

  // The school search replaced the home screen.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SchoolsPage']);
  fireEvent.changeText(screen.getByLabelText('โรงเรียน'), 'สาธิต');
  fireEvent.press(screen.getByLabelText('ค้นหา'));
  await settle();
  fireEvent.press(screen.getByText('โรงเรียน สาธิต'));
  await settle();

  fireEvent.changeText(screen.getByLabelText('รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์'), TEACHER.sdno);
  fireEvent.press(screen.getByLabelText('ค้นหา'));
  await settle();
  expect(screen.getByText(`ชื่อ: สมศรี ใจดี`)).toBeTruthy();
  fireEvent.press(screen.getByText('ลงทะเบียน'));
  await settle();

  expect(fakes.prefs.snapshot()).toMatchObject({
    currentApp: 't',
    tschool_code: 'SCH 01',
    tuserid: TEACHER.sdno,
    tusername: 'สมศรี ใจดี',
  });
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SchoolsPage', 'UsersPage', '/home_page']);

  // The new home screen found type, token, slot and position: the portal for this teacher.
  const portal = `${BASE_URL}/ios/pelora_re.php?mobile_id=&token=${TOKEN}&gcm_regid=${TOKEN}&user_id=${TEACHER.sdno}&app=t&school_id=SCH%2001&change_stat=1&type=a&latitude=13.7563&longitude=100.5018`;
  expect(webViews().map((v) => v.props.source?.uri)).toEqual([portal]);
  expect(fakes.http.requests.map((u) => new URL(u).pathname)).toEqual([
    '/ios/findSchoolData2.php',
    '/ios/findteacherData2.php',
    '/gcm_server_php2/newregister4.php',
  ]);
});

it('a user who opened the school search from the drawer can go back to a new home screen', async () => {
  const fakes = await startApp();
  fireEvent.press(screen.getByText('ตกลง'));
  fireEvent.press(screen.getByLabelText('ครู'));
  await settle();
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SchoolsPage']);

  fireEvent.press(screen.getByLabelText('Back'));
  await settle();

  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home_page']);
  expect(screen.queryByText('ค้นหาโรงเรียน')).toBeNull();
  expect(fakes.http.requests).toEqual([]);
});
