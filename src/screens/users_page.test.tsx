import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { HttpTimeoutError, type HttpReply } from '@/platform/http';

import { deferred, flush } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';
import { answer, envelope, found, PARENT, queryPairs, SCHOOL_CODE, SHOP } from '@test/registration-fixtures';
import { renderWithApp } from '@test/render';

import { _UsersPageState, UsersPage } from './users_page';

const NOT_FOUND = 'ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง';
const NO_CONNECTION = 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง';
const REGISTRATION_FAILED = 'ลงทะเบียนไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
const LOCAL_SAVE_FAILED = 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
const EARLIER = { sdno: 'P000', sdname: 'เดิม', sdsurname: 'ก่อน' };

function setup(type = 'p', prefs: Record<string, string> = { token: 'tok-1' }) {
  const { services, fakes } = createFakeServices(prefs);
  fakes.http.hold = true;
  const state = new _UsersPageState({ type, schoolCode: SCHOOL_CODE }, services);
  state.attach();
  const steps: { member: unknown; isLoading: boolean; dialogs: number }[] = [];
  state.subscribe(() =>
    steps.push({ member: state._member, isLoading: state._isLoading, dialogs: fakes.dialogs.shown.length }),
  );
  const contents = () => fakes.dialogs.shown.map((d) => d.spec.content);
  return { state, fakes, services, steps, contents };
}

/** Runs one lookup to its end with the given reply. */
async function lookup(ctx: ReturnType<typeof setup>, code: string, reply: HttpReply | Error) {
  const run = ctx.state._fetchStudentData(code);
  await answer(ctx.fakes.http, ctx.fakes.http.pending.length - 1, reply);
  await run;
}

describe('member lookup', () => {
  const transportFailure = new Error('network down');
  it.each<[string, HttpReply | Error, 'earlier' | null | object, string | null]>([
    ['status 500', { status: 500, body: envelope(true, [PARENT]) }, 'earlier', NO_CONNECTION],
    ['status 201', { status: 201, body: envelope(true, [PARENT]) }, null, NOT_FOUND],
    ['ok true with a record', found(PARENT), PARENT, null],
    ['ok false', { status: 200, body: envelope(false, [PARENT]) }, null, NOT_FOUND],
    ['ok "true"', { status: 200, body: envelope('true', [PARENT]) }, null, NOT_FOUND],
    ['ok 1', { status: 200, body: envelope(1, [PARENT]) }, null, NOT_FOUND],
    ['ok missing', { status: 200, body: JSON.stringify({ school: [PARENT] }) }, null, NOT_FOUND],
    ['body JSON null', { status: 200, body: 'null' }, null, NOT_FOUND],
    ['body not JSON', { status: 200, body: '<html>error</html>' }, 'earlier', NO_CONNECTION],
    ['body an array', { status: 200, body: JSON.stringify([PARENT]) }, 'earlier', NO_CONNECTION],
    ['school missing', { status: 200, body: envelope(true) }, 'earlier', NO_CONNECTION],
    ['school empty', { status: 200, body: envelope(true, []) }, 'earlier', NO_CONNECTION],
    ['school holding a text', { status: 200, body: envelope(true, ['P001']) }, 'earlier', NO_CONNECTION],
    ['school holding null', { status: 200, body: envelope(true, [null]) }, null, NOT_FOUND],
    ['a record without sdno', found({ sdname: 'วีระ', sdsurname: 'รักลูก' }), null, NOT_FOUND],
    ['a numeric sdno, no names', found({ sdno: 65001 }), { sdno: '65001', sdname: '', sdsurname: '' }, null],
    ['a transport failure', transportFailure, 'earlier', NO_CONNECTION],
  ])('%s', async (_label, reply, member, dialog) => {
    const ctx = setup();
    await lookup(ctx, '1', found(EARLIER));
    await lookup(ctx, '2', reply);

    expect(ctx.state._member).toEqual(member === 'earlier' ? EARLIER : member);
    expect(ctx.state._isLoading).toBe(false);
    expect(ctx.contents()).toEqual(dialog === null ? [] : [dialog]);
  });

  it.each([
    ['found', found(PARENT), [{ member: PARENT, isLoading: true, dialogs: 0 }]],
    ['status 404', { status: 404, body: '' }, [{ member: null, isLoading: true, dialogs: 1 }]],
    ['ok false', { status: 200, body: envelope(false) }, [{ member: null, isLoading: true, dialogs: 1 }]],
    ['failed', new Error('offline'), []],
  ])('%s: busy first, the record next, not busy last', async (_label, reply, middle) => {
    const ctx = setup();
    await lookup(ctx, '1', reply);
    const last = ctx.steps[ctx.steps.length - 1];
    expect(ctx.steps).toEqual([{ member: null, isLoading: true, dialogs: 0 }, ...middle, last]);
    expect(last.isLoading).toBe(false);
  });

  it('sends the code untrimmed to the lookup of the type and logs the type', async () => {
    const ctx = setup('f');
    const run = ctx.state._fetchStudentData(' SHOP01 ');
    expect(ctx.fakes.http.pending.map((p) => new URL(p.url).pathname)).toEqual(['/ios/findstoreData2.php']);
    expect(queryPairs(ctx.fakes.http.requests[0])).toEqual([
      ['servername', SCHOOL_CODE],
      ['sdno', ' SHOP01 '],
      ['type', 'f'],
    ]);
    expect(ctx.fakes.loggers[0].lines).toContain('debug Type: f');
    await answer(ctx.fakes.http, 0, found(SHOP));
    await run;
  });

  // A server error is the service's fault, not a wrong code: the user is not sent to retype it.
  it.each([
    [500, NO_CONNECTION],
    [502, NO_CONNECTION],
    [503, NO_CONNECTION],
    [504, NO_CONNECTION],
    [599, NO_CONNECTION],
    [201, NOT_FOUND],
    [204, NOT_FOUND],
    [304, NOT_FOUND],
    [400, NOT_FOUND],
    [404, NOT_FOUND],
    [499, NOT_FOUND],
  ])('status %i with a record in its body shows %s', async (status, dialog) => {
    const ctx = setup();
    await lookup(ctx, '1', found(EARLIER));
    await lookup(ctx, '2', { status, body: envelope(true, [PARENT]) });

    expect(ctx.contents()).toEqual([dialog]);
    // As after a failed request, the record shown stays; a not-found answer clears it.
    expect(ctx.state._member).toEqual(dialog === NO_CONNECTION ? EARLIER : null);
    expect(ctx.state._isLoading).toBe(false);
  });

  it('shows the not-found dialog as an alert that a tap outside closes', async () => {
    const ctx = setup();
    await lookup(ctx, '1', { status: 404, body: '' });
    const [dialog] = ctx.fakes.dialogs.shown;
    expect(dialog.spec).toMatchObject({ title: 'แจ้งเตือน', actions: [{ label: 'ตกลง' }] });
    expect(dialog.spec.barrierDismissible).not.toBe(false);
  });

  it('two overlapping lookups: the reply handled last decides, the first to finish stops the spinner', async () => {
    const ctx = setup();
    const first = ctx.state._fetchStudentData('1');
    const second = ctx.state._fetchStudentData('2');
    await answer(ctx.fakes.http, 1, found(SHOP));
    await second;
    expect(ctx.state._member).toEqual(SHOP);
    expect(ctx.state._isLoading).toBe(false);

    await answer(ctx.fakes.http, 0, found(PARENT));
    await first;
    expect(ctx.state._member).toEqual(PARENT);
    expect(ctx.state._isLoading).toBe(false);
  });

  it.each<[string, HttpReply | Error]>([
    ['a record', found(PARENT)],
    ['status 500', { status: 500, body: '' }],
    ['a transport failure', new Error('offline')],
  ])('does nothing further when the screen is closed before %s arrives', async (_label, reply) => {
    const ctx = setup();
    const run = ctx.state._fetchStudentData('1');
    ctx.state.detach();
    await answer(ctx.fakes.http, 0, reply);
    await run;
    expect(ctx.fakes.dialogs.shown).toEqual([]);
    expect(ctx.fakes.loggers[0].lines.filter((l) => l.includes('Lookup'))).toEqual([]);
  });
});

describe('registration', () => {
  async function registered(type: string, member: object, prefs?: Record<string, string>) {
    const ctx = setup(type, prefs);
    await lookup(ctx, '1', found(member));
    const { prefs: store, linkedAccounts, http } = ctx.fakes;
    // One log for every stored step, so their order shows.
    const insert = linkedAccounts.insertStudent.bind(linkedAccounts);
    linkedAccounts.insertStudent = (row) => {
      store.log.push(`insert ${JSON.stringify(row)}`);
      return insert(row);
    };
    const get = http.get;
    http.get = (url) => {
      store.log.push(`GET ${new URL(url).pathname}`);
      return get(url);
    };
    store.log.length = 0;
    return ctx;
  }

  const request = (type: string, name: string, sdno: string) => [
    ['name', name],
    ['email', ''],
    ['regId', 'tok-1'],
    ['password', ''],
    ['sdno', sdno],
    ['schoolid', SCHOOL_CODE],
    ['app', type],
    ['mobile_id', 'tok-1'],
  ];

  const CASES: [string, object, string[], string[][]][] = [
    [
      'p',
      PARENT,
      [
        'write currentApp=p',
        'write pschool_code=10001',
        'write puserid=P001',
        'write pusername=วีระ รักลูก',
        'insert {"school_code":"10001","user_id":"P001","sd_name":"วีระ รักลูก","type":"p"}',
        'GET /gcm_server_php2/newregister4.php',
      ],
      request('p', 'วีระ รักลูก', 'P001'),
    ],
    [
      'f',
      SHOP,
      [
        'write currentApp=f',
        'write fschool_code=10001',
        'write fuserid=F001',
        'write fusername=ร้านป้าแดง',
        'insert {"school_code":"10001","user_id":"F001","sd_name":"ร้าน ป้าแดง","type":"f"}',
        'GET /gcm_server_php2/newregister4.php',
      ],
      request('f', 'ร้าน ป้าแดง', 'F001'),
    ],
    [
      'm',
      { sdno: 65001, sdname: 'สมชาย', sdsurname: 'บริหารดี' },
      [
        'write currentApp=m',
        'write mschool_code=10001',
        'write muserid=65001',
        'write musername=สมชาย บริหารดี',
        'GET /gcm_server_php2/newregister4.php',
      ],
      request('m', 'สมชาย บริหารดี', '65001'),
    ],
    ['e', PARENT, ['write currentApp=e', 'GET /gcm_server_php2/newregister4.php'], request('e', 'วีระ รักลูก', 'P001')],
  ];

  it.each(CASES.flatMap(([type, ...rest]) => [200, 500].map((status) => [type, status, ...rest] as const)))(
    'type %s stores, then sends; status %i',
    async (type, status, member, log, sent) => {
      const ctx = await registered(type, member);
      const run = ctx.state._navigateToRegisterPage();
      await answer(ctx.fakes.http, 1, { status, body: '' });
      await run;

      expect(ctx.fakes.prefs.log).toEqual(log);
      expect(queryPairs(ctx.fakes.http.requests[1])).toEqual(sent);
      expect(ctx.fakes.linkedAccounts.rows.map((r) => Object.keys(r))).toEqual(
        type === 'p' || type === 'f' ? [['id', 'school_code', 'user_id', 'sd_name', 'type']] : [],
      );
      expect(ctx.fakes.navigator.calls).toEqual(
        status === 200 ? [{ kind: 'pushNamed', name: '/home_page', args: undefined }] : [],
      );
      expect(ctx.contents()).toEqual(status === 200 ? [] : [REGISTRATION_FAILED]);
      expect(ctx.state._member).not.toBeNull();
    },
  );

  it('sends "null" as the token when none is stored', async () => {
    const ctx = await registered('t', PARENT, {});
    const run = ctx.state._navigateToRegisterPage();
    await answer(ctx.fakes.http, 1, { status: 200, body: '' });
    await run;
    const params = new URL(ctx.fakes.http.requests[1]).searchParams;
    expect([params.get('regId'), params.get('mobile_id')]).toEqual(['null', 'null']);
  });

  it.each(['p', 'f'])('pressing again repeats the registration of type %s but lists the account once', async (type) => {
    const ctx = await registered(type, PARENT);
    for (const index of [1, 2]) {
      const run = ctx.state._navigateToRegisterPage();
      await answer(ctx.fakes.http, index, { status: 500, body: '' });
      await run;
    }
    expect(ctx.fakes.prefs.log.filter((l) => l.startsWith('write currentApp'))).toHaveLength(2);
    expect(ctx.fakes.http.requests.filter((u) => u.includes('/newregister4.php'))).toHaveLength(2);
    expect(ctx.fakes.linkedAccounts.rows).toEqual([
      { id: 1, school_code: SCHOOL_CODE, user_id: 'P001', sd_name: 'วีระ รักลูก', type },
    ]);
    expect(ctx.contents()).toEqual([REGISTRATION_FAILED, REGISTRATION_FAILED]);
  });

  it("adds the account beside another type's account with the same school code and user ID", async () => {
    const ctx = await registered('f', PARENT);
    await ctx.fakes.linkedAccounts.insertStudent({
      school_code: SCHOOL_CODE,
      user_id: 'P001',
      sd_name: 'x',
      type: 'p',
    });
    const run = ctx.state._navigateToRegisterPage();
    await answer(ctx.fakes.http, 1, { status: 200, body: '' });
    await run;
    expect(ctx.fakes.linkedAccounts.rows.map((r) => r.type)).toEqual(['p', 'f']);
  });

  it('does nothing without a found record', async () => {
    const ctx = setup();
    await ctx.state._navigateToRegisterPage();
    expect(ctx.fakes.prefs.log).toEqual([]);
    expect(ctx.fakes.http.requests).toEqual([]);
  });

  it.each([
    ['in transport', new Error('offline')],
    ['by a timeout', new HttpTimeoutError(20_000)],
  ])('keeps what it stored and tells the user when the request fails %s', async (_label, failure) => {
    const ctx = await registered('f', SHOP);
    const run = ctx.state._navigateToRegisterPage();
    await answer(ctx.fakes.http, 1, failure);
    await expect(run).rejects.toBe(failure);
    expect(ctx.fakes.prefs.snapshot()).toMatchObject({ currentApp: 'f', fuserid: 'F001' });
    expect(ctx.fakes.linkedAccounts.rows).toHaveLength(1);
    expect(ctx.fakes.navigator.calls).toEqual([]);
    expect(ctx.fakes.dialogs.shown.map((d) => d.spec)).toEqual([
      expect.objectContaining({
        title: 'แจ้งเตือน',
        content: REGISTRATION_FAILED,
        actions: [{ label: 'ตกลง', value: true }],
      }),
    ]);
  });

  it('does not navigate when the screen is closed before the reply', async () => {
    const ctx = await registered('p', PARENT);
    const run = ctx.state._navigateToRegisterPage();
    await flush();
    expect(ctx.fakes.http.requests).toHaveLength(2);
    ctx.state.detach();
    await answer(ctx.fakes.http, 1, { status: 200, body: '' });
    await run;
    expect(ctx.fakes.navigator.calls).toEqual([]);
  });

  it.each<[string, HttpReply | Error]>([
    ['status 500', { status: 500, body: '' }],
    ['a transport failure', new Error('offline')],
  ])('shows no dialog over a closed screen after %s', async (_label, reply) => {
    const ctx = await registered('p', PARENT);
    const run = ctx.state._navigateToRegisterPage().catch(() => undefined);
    await flush();
    ctx.state.detach();
    await answer(ctx.fakes.http, 1, reply);
    await run;
    expect(ctx.fakes.dialogs.shown).toEqual([]);
  });
});

describe('one registration at a time', () => {
  async function ready(type = 'p') {
    const ctx = setup(type);
    await lookup(ctx, '1', found(PARENT));
    return ctx;
  }
  const registrations = (ctx: ReturnType<typeof setup>) =>
    ctx.fakes.http.requests.filter((url) => url.includes('/newregister4.php'));

  it('ignores presses while a registration is on its way and opens one home screen', async () => {
    const ctx = await ready();
    const runs = [1, 2, 3, 4].map(() => ctx.state._navigateToRegisterPage());
    await flush();
    expect(ctx.state._isRegistering).toBe(true);
    expect(registrations(ctx)).toHaveLength(1);

    await answer(ctx.fakes.http, 1, { status: 200, body: '' });
    await Promise.all(runs);
    expect(registrations(ctx)).toHaveLength(1);
    expect(ctx.fakes.prefs.log.filter((line) => line.startsWith('write currentApp'))).toHaveLength(1);
    expect(ctx.fakes.navigator.calls).toEqual([{ kind: 'pushNamed', name: '/home_page', args: undefined }]);
    expect(ctx.state._isRegistering).toBe(false);
  });

  it.each<[string, HttpReply | Error]>([
    ['status 200', { status: 200, body: '' }],
    ['status 500', { status: 500, body: '' }],
    ['a transport failure', new Error('offline')],
  ])('registers again on a press after a reply with %s', async (_label, reply) => {
    const ctx = await ready();
    const first = ctx.state._navigateToRegisterPage().catch(() => undefined);
    await answer(ctx.fakes.http, 1, reply);
    await first;
    expect(ctx.state._isRegistering).toBe(false);

    const second = ctx.state._navigateToRegisterPage();
    await answer(ctx.fakes.http, 2, { status: 200, body: '' });
    await second;
    expect(registrations(ctx)).toHaveLength(2);
  });
});

describe('a linked-accounts database that cannot be used', () => {
  const broken = new Error('SQLite worker failed to load');
  const FIRST_CHILD = { pschool_code: '10009', puserid: 'P009', pusername: 'ลูก คนแรก' };

  it.each<[string, string, Record<string, string>]>([
    ['a first registration', 'p', { token: 'tok-1', currentApp: 'p' }],
    ['a second child beside the first', 'p', { token: 'tok-1', currentApp: 'p', ...FIRST_CHILD }],
    ["a shop on a parent's device", 'f', { token: 'tok-1', currentApp: 'f', ...FIRST_CHILD }],
  ])('tells the user, sends nothing and puts the stored identity back: %s', async (_label, type, prefs) => {
    const ctx = setup(type, prefs);
    await lookup(ctx, '1', found(PARENT));
    ctx.fakes.linkedAccounts.insertStudentUnlessPresent = () => Promise.reject(broken);

    await expect(ctx.state._navigateToRegisterPage()).rejects.toBe(broken);

    expect(ctx.fakes.prefs.snapshot()).toEqual(prefs);
    expect(ctx.fakes.http.requests.filter((url) => url.includes('/newregister4.php'))).toEqual([]);
    expect(ctx.fakes.navigator.calls).toEqual([]);
    expect(ctx.fakes.dialogs.shown.map((d) => d.spec)).toEqual([
      expect.objectContaining({
        title: 'แจ้งเตือน',
        content: LOCAL_SAVE_FAILED,
        actions: [{ label: 'ตกลง', value: true }],
      }),
    ]);
    expect(ctx.state._isRegistering).toBe(false);
    expect(ctx.state._member).toEqual(PARENT);
  });

  it('registers on the next press once the database works again', async () => {
    const ctx = setup('p', { token: 'tok-1' });
    await lookup(ctx, '1', found(PARENT));
    const insert = ctx.fakes.linkedAccounts.insertStudentUnlessPresent.bind(ctx.fakes.linkedAccounts);
    ctx.fakes.linkedAccounts.insertStudentUnlessPresent = () => Promise.reject(broken);
    await expect(ctx.state._navigateToRegisterPage()).rejects.toBe(broken);

    ctx.fakes.linkedAccounts.insertStudentUnlessPresent = insert;
    const run = ctx.state._navigateToRegisterPage();
    await answer(ctx.fakes.http, 1, { status: 200, body: '' });
    await run;
    expect(ctx.fakes.prefs.snapshot()).toMatchObject({ currentApp: 'p', puserid: 'P001' });
    expect(ctx.fakes.linkedAccounts.rows).toHaveLength(1);
    expect(ctx.fakes.navigator.calls).toEqual([{ kind: 'pushNamed', name: '/home_page', args: undefined }]);
  });

  it('puts the identity back also when the screen was closed meanwhile, and shows nothing', async () => {
    const prefs = { token: 'tok-1', currentApp: 'p', ...FIRST_CHILD };
    const ctx = setup('p', prefs);
    await lookup(ctx, '1', found(PARENT));
    const insertion = deferred<number | null>();
    ctx.fakes.linkedAccounts.insertStudentUnlessPresent = () => insertion.promise;
    const run = ctx.state._navigateToRegisterPage();
    await flush();
    ctx.state.detach();
    insertion.reject(broken);

    await expect(run).rejects.toBe(broken);
    expect(ctx.fakes.prefs.snapshot()).toEqual(prefs);
    expect(ctx.fakes.dialogs.shown).toEqual([]);
  });
});

describe('UsersPage on screen', () => {
  function renderPage(type: string) {
    const { services, fakes } = createFakeServices({ token: 'tok-1' });
    fakes.http.hold = true;
    renderWithApp(<UsersPage type={type} schoolCode={SCHOOL_CODE} />, services);
    return fakes;
  }

  const reply = (fakes: ReturnType<typeof renderPage>, index: number, r: HttpReply | Error) =>
    act(() => answer(fakes.http, index, r));

  it('looks a parent up, shows the record and registers it', async () => {
    const fakes = renderPage('p');
    expect(screen.getByText('ค้นหาข้อมูล')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์'), ' 0810000053');
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    expect(screen.getByLabelText('กำลังค้นหา')).toBeOnTheScreen();
    expect(screen.queryByText('ค้นหา')).toBeNull();
    expect(new URL(fakes.http.requests[0]).searchParams.get('sdno')).toBe(' 0810000053');

    await reply(fakes, 0, found(PARENT));
    expect(screen.queryByLabelText('กำลังค้นหา')).toBeNull();
    expect(screen.getByText('รหัส: P001')).toHaveStyle({ fontSize: 24, textAlign: 'center' });
    expect(screen.getByText('ชื่อ: วีระ รักลูก')).toHaveStyle({ fontSize: 24, textAlign: 'center' });

    fireEvent.press(screen.getByText('ลงทะเบียน'));
    await act(() => Promise.resolve());
    await reply(fakes, 1, { status: 200, body: '' });
    expect(fakes.navigator.calls).toEqual([{ kind: 'pushNamed', name: '/home_page', args: undefined }]);
  });

  it('lays out in a centred column, the record wrapping', async () => {
    const fakes = renderPage('t');
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    await reply(fakes, 0, found(PARENT));

    const column = screen.getByTestId('registration-column');
    expect(column).toHaveStyle({ maxWidth: 640, width: '100%', alignSelf: 'center', padding: 16 });
    expect(within(column).getByLabelText('รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์')).toBeOnTheScreen();
    for (const name of ['ค้นหา', 'ลงทะเบียน']) expect(within(column).getByRole('button', { name })).toBeOnTheScreen();
    expect(within(column).getByText('ชื่อ: วีระ รักลูก').props.numberOfLines).toBeUndefined();
  });

  it('shows progress on "ลงทะเบียน" while registering and ignores presses until the reply', async () => {
    const fakes = renderPage('p');
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    await reply(fakes, 0, found(PARENT));

    fireEvent.press(screen.getByRole('button', { name: 'ลงทะเบียน' }));
    expect(await screen.findByLabelText('กำลังลงทะเบียน')).toBeOnTheScreen();
    expect(screen.queryByText('ลงทะเบียน')).toBeNull();
    for (let press = 0; press < 3; press++) fireEvent.press(screen.getByRole('button', { name: 'ลงทะเบียน' }));
    await reply(fakes, 1, { status: 500, body: '' });
    expect(fakes.http.requests).toHaveLength(2);
    expect(screen.queryByLabelText('กำลังลงทะเบียน')).toBeNull();
    fireEvent.press(screen.getByText('ตกลง'));

    // After the reply a press registers again.
    fireEvent.press(screen.getByText('ลงทะเบียน'));
    await reply(fakes, 2, { status: 200, body: '' });
    expect(fakes.http.requests.filter((url) => url.includes('/newregister4.php'))).toHaveLength(2);
    expect(fakes.navigator.calls).toEqual([{ kind: 'pushNamed', name: '/home_page', args: undefined }]);
  });

  it('tells the user when the service answers a lookup with a server error', async () => {
    const fakes = renderPage('p');
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    await reply(fakes, 0, { status: 503, body: '' });
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });

  it('keeps the search button pressable while busy and removes the record when nothing is found', async () => {
    const fakes = renderPage('p');
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    await reply(fakes, 0, found(PARENT));
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    expect(fakes.http.requests).toHaveLength(3);
    expect(screen.getByText('รหัส: P001')).toBeOnTheScreen();

    await reply(fakes, 1, { status: 200, body: envelope(false) });
    expect(screen.getByText('แจ้งเตือน')).toBeOnTheScreen();
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
    expect(screen.queryByText('ลงทะเบียน')).toBeNull();
    fireEvent.press(screen.getByText('ตกลง'));
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
  });

  it.each([
    ['m', 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์', 'number-pad'],
    ['t', 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์', 'number-pad'],
    ['s', 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์', 'number-pad'],
    ['p', 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์', 'number-pad'],
    ['e', 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์', 'number-pad'],
    ['f', 'รหัสสำหรับร้านค้า', 'default'],
  ])('for the type %s the field "%s" brings the %s keyboard', (type, label, keyboard) => {
    renderPage(type);
    expect(screen.getByLabelText(label).props.keyboardType).toBe(keyboard);
  });

  it('labels the shop field and tells the user when the service cannot be reached', async () => {
    const fakes = renderPage('f');
    expect(screen.getByLabelText('รหัสสำหรับร้านค้า')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ค้นหา' }));
    await reply(fakes, 0, new Error('offline'));
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.getByText('ค้นหา')).toBeOnTheScreen();
  });
});

describe('a preference store that refuses a write of the registration', () => {
  const EARLIER_PARENT = {
    token: 'tok-1',
    currentApp: 't',
    pschool_code: '10009',
    puserid: 'P009',
    pusername: 'ลูก คนแรก',
  };

  it.each([['currentApp'], ['pschool_code'], ['pusername']])(
    'refusing %s: tells the user, stores no half identity, lists and sends nothing',
    async (refused) => {
      const ctx = setup('p', EARLIER_PARENT);
      await lookup(ctx, '1', found(PARENT));
      ctx.fakes.prefs.refuses = (key) => key === refused;

      await expect(ctx.state._navigateToRegisterPage()).rejects.toThrow('quota');

      expect(ctx.fakes.prefs.snapshot()).toEqual(EARLIER_PARENT);
      expect(ctx.fakes.linkedAccounts.rows).toEqual([]);
      expect(ctx.fakes.http.requests.filter((url) => url.includes('/newregister4.php'))).toEqual([]);
      expect(ctx.fakes.navigator.calls).toEqual([]);
      expect(ctx.contents()).toEqual([LOCAL_SAVE_FAILED]);
      expect(ctx.state._isRegistering).toBe(false);
    },
  );
});
