import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { deferred, flush } from '@test/deferred';
import { BASE_URL, createFakeServices } from '@test/fake-services';

import { MyApp } from './main';
import type { HttpReply } from './platform/http';
import { DialogStore } from './ui/dialogs';
import { appNavigator, navigationRef } from './ui/navigator';
import { SnackBarStore } from './ui/snack_bar';

const TOKEN = 'device-token-abcdef123456';
const SCHOOL = { schoolid: 'SCH 01', schoolname: 'โรงเรียน สาธิต' };
const TEACHER = { sdno: '3100500123456', sdname: 'สมศรี', sdsurname: 'ใจดี' };
const PARENT = { sdno: '3100500654321', sdname: 'วีระ', sdsurname: 'รักลูก' };

/** The web service, as far as this road needs it. */
function webService(url: string): HttpReply {
  const { pathname, searchParams } = new URL(url);
  const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });
  switch (pathname) {
    case '/ios/findSchoolData2.php':
      return json({ ok: searchParams.get('school_name') === 'สาธิต', school: [SCHOOL] });
    case '/ios/findteacherData2.php':
      return json(searchParams.get('sdno') === TEACHER.sdno ? { ok: true, school: [TEACHER] } : { ok: false });
    case '/school_service2/get_catstudent3.php':
      return json(searchParams.get('sdno') === PARENT.sdno ? { ok: true, school: [PARENT] } : { ok: false });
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

  fireEvent.press(screen.getByLabelText('กลับ'));
  await settle();

  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home_page']);
  expect(screen.queryByText('ค้นหาโรงเรียน')).toBeNull();
  expect(fakes.http.requests).toEqual([]);
});

/** From a first start to the member lookup of the type, with the member found. */
async function lookUpFromFirstStart(typeLabel: string, member: { sdno: string; sdname: string; sdsurname: string }) {
  fireEvent.press(screen.getByText('ตกลง'));
  fireEvent.press(screen.getByLabelText(typeLabel));
  await settle();
  fireEvent.changeText(screen.getByLabelText('โรงเรียน'), 'สาธิต');
  fireEvent.press(screen.getByLabelText('ค้นหา'));
  await settle();
  fireEvent.press(screen.getByText('โรงเรียน สาธิต'));
  await settle();
  fireEvent.changeText(screen.getByLabelText('รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์'), member.sdno);
  fireEvent.press(screen.getByLabelText('ค้นหา'));
  await settle();
  expect(screen.getByText(`ชื่อ: ${member.sdname} ${member.sdsurname}`)).toBeTruthy();
}

const registrationRequests = (fakes: Awaited<ReturnType<typeof startApp>>) =>
  fakes.http.requests.filter((url) => new URL(url).pathname === '/gcm_server_php2/newregister4.php');

it('four presses on "ลงทะเบียน" during a slow reply register once and open one home screen', async () => {
  const fakes = await startApp();
  const slow = deferred<HttpReply>();
  fakes.http.handler = (url) =>
    new URL(url).pathname === '/gcm_server_php2/newregister4.php' ? slow.promise : webService(url);
  await lookUpFromFirstStart('ครู', TEACHER);

  for (let press = 0; press < 4; press++) {
    fireEvent.press(screen.getByRole('button', { name: 'ลงทะเบียน' }));
    await settle();
  }
  expect(screen.getByLabelText('กำลังลงทะเบียน')).toBeTruthy();
  expect(registrationRequests(fakes)).toHaveLength(1);

  slow.resolve({ status: 200, body: '' });
  await settle();
  expect(registrationRequests(fakes)).toHaveLength(1);
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SchoolsPage', 'UsersPage', '/home_page']);
});

it('a parent whose linked accounts cannot be stored is told so, and nothing is registered', async () => {
  const fakes = await startApp();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const insert = fakes.linkedAccounts.insertStudentUnlessPresent.bind(fakes.linkedAccounts);
  fakes.linkedAccounts.insertStudentUnlessPresent = () => Promise.reject(new Error('no such table: students'));
  try {
    await lookUpFromFirstStart('ผู้ปกครอง', PARENT);
    const before = fakes.prefs.snapshot();
    fireEvent.press(screen.getByText('ลงทะเบียน'));
    await settle();

    expect(screen.getByText('บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง')).toBeTruthy();
    expect(registrationRequests(fakes)).toEqual([]);
    expect(fakes.prefs.snapshot()).toEqual(before);
    expect(fakes.prefs.snapshot().pschool_code).toBeUndefined();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SchoolsPage', 'UsersPage']);
    expect(errors).toHaveBeenCalledWith(new Error('no such table: students'));

    // Once the database can be used, the same button registers.
    fireEvent.press(screen.getByText('ตกลง'));
    fakes.linkedAccounts.insertStudentUnlessPresent = insert;
    fireEvent.press(screen.getByText('ลงทะเบียน'));
    await settle();
    expect(registrationRequests(fakes)).toHaveLength(1);
    expect(fakes.linkedAccounts.rows).toEqual([expect.objectContaining({ user_id: PARENT.sdno, type: 'p' })]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SchoolsPage', 'UsersPage', '/home_page']);
  } finally {
    errors.mockRestore();
  }
});
