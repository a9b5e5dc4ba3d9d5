import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HttpTimeoutError, type HttpReply } from '@/platform/http';

import { createFakeServices } from '@test/fake-services';
import { FakeBackKey } from '@test/home-fixtures';
import { answer, envelope } from '@test/registration-fixtures';
import { renderWithApp, settleList } from '@test/render';

import { _SchoolsPageState, SchoolsPage } from './schools_page';

const EMPTY_NAME = 'กรุณากรอกชื่อโรงเรียน';
const NO_SCHOOL = 'ไม่พบข้อมูลโรงเรียน';
const NO_DETAILS = 'ไม่พบรายละเอียดโรงเรียน';
const NO_CONNECTION = 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง';

const EARLIER = [{ schoolid: '10001', schoolname: 'โรงเรียน สาธิต' }];
const LATER = [
  { schoolid: '10002', schoolname: 'โรงเรียน บ้านหนองบัว' },
  { schoolid: 10006, schoolname: 'โรงเรียน รหัสตัวเลข' },
];
const ok = (schools: unknown): HttpReply => ({ status: 200, body: envelope(true, schools) });

function setup(type = 'f') {
  const { services, fakes } = createFakeServices();
  fakes.http.hold = true;
  const state = new _SchoolsPageState({ type }, services);
  state.attach();
  const contents = () => fakes.dialogs.shown.map((d) => d.spec.content);
  return { state, fakes, contents };
}

async function search(ctx: ReturnType<typeof setup>, name: string, reply: HttpReply | Error) {
  const run = ctx.state.searchSchools(name);
  await answer(ctx.fakes.http, ctx.fakes.http.pending.length - 1, reply);
  return run;
}

describe('school search', () => {
  it.each(['', '   ', '\t\n '])('a blank name %j shows the empty-name dialog and sends nothing', (name) => {
    const ctx = setup();
    ctx.state._searchController.setText(name);
    ctx.state._onSearchPressed();
    expect(ctx.contents()).toEqual([EMPTY_NAME]);
    expect(ctx.fakes.http.requests).toEqual([]);
    expect(ctx.fakes.printed).toEqual(['Type in initState: f']);
  });

  it('sends the name untrimmed and encoded, and prints it as typed', async () => {
    const ctx = setup();
    ctx.state._searchController.setText(' ครู ดี ');
    ctx.state._onSearchPressed();
    expect(ctx.fakes.http.requests).toEqual([
      'https://school.example/ios/findSchoolData2.php?school_name=%20%E0%B8%84%E0%B8%A3%E0%B8%B9%20%E0%B8%94%E0%B8%B5%20',
    ]);
    expect(ctx.fakes.printed).toContain('https://school.example/ios/findSchoolData2.php?school_name= ครู ดี ');
    await answer(ctx.fakes.http, 0, ok(EARLIER));
    expect(ctx.state._schools).toEqual(EARLIER);
  });

  const failure = (message: string) => ({ error: message });
  it.each<[string, HttpReply | Error, 'earlier' | unknown[], string | null, { error: string } | null]>([
    ['ok true', ok(LATER), LATER, null, null],
    ['ok true and no school', ok([]), [], null, null],
    ['ok false', { status: 200, body: envelope(false, LATER) }, [], NO_SCHOOL, null],
    ['ok "true"', { status: 200, body: envelope('true', LATER) }, [], NO_SCHOOL, null],
    ['ok missing', { status: 200, body: JSON.stringify({ school: LATER }) }, [], NO_SCHOOL, null],
    [
      'status 500',
      { status: 500, body: envelope(true, LATER) },
      'earlier',
      NO_CONNECTION,
      failure('Failed to load schools'),
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'earlier', NO_CONNECTION, failure('not JSON')],
    ['JSON null', { status: 200, body: 'null' }, 'earlier', NO_CONNECTION, failure('not a JSON object')],
    ['an array', { status: 200, body: JSON.stringify(LATER) }, 'earlier', NO_CONNECTION, failure('not a JSON object')],
    ['ok true without school', { status: 200, body: envelope(true) }, 'earlier', NO_CONNECTION, failure('not a list')],
    ['a school that is no record', ok([LATER[0], 'x']), 'earlier', NO_CONNECTION, failure('not a record')],
    ['a transport failure', new Error('network down'), 'earlier', NO_CONNECTION, failure('network down')],
    ['a timeout', new HttpTimeoutError(20_000), 'earlier', NO_CONNECTION, failure('within 20 s')],
  ])('a reply with %s', async (_label, reply, schools, dialog, error) => {
    const ctx = setup();
    await search(ctx, 'ก', ok(EARLIER));
    const run = search(ctx, 'ข', reply);
    if (error) await expect(run).rejects.toThrow(error.error);
    else await run;
    expect(ctx.state._schools).toEqual(schools === 'earlier' ? EARLIER : schools);
    expect(ctx.contents()).toEqual(dialog === null ? [] : [dialog]);
  });

  it('sends a failure started by the button to the error log', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const ctx = setup();
      ctx.state._searchController.setText('ก');
      ctx.state._onSearchPressed();
      await answer(ctx.fakes.http, 0, { status: 500, body: '' });
      expect(errors).toHaveBeenCalledWith(new Error('Failed to load schools'));
    } finally {
      errors.mockRestore();
    }
  });

  it.each<[string, HttpReply | Error]>([
    ['a list', ok(LATER)],
    ['ok false', { status: 200, body: envelope(false) }],
    ['status 500', { status: 500, body: '' }],
    ['a transport failure', new Error('network down')],
  ])('is busy from the request until the reply with %s has been handled', async (_label, reply) => {
    const ctx = setup();
    const run = ctx.state.searchSchools('ก').catch(() => undefined);
    expect(ctx.state._isSearching).toBe(true);
    await answer(ctx.fakes.http, 0, reply);
    await run;
    expect(ctx.state._isSearching).toBe(false);
  });

  it('stays busy while any of two overlapping searches runs', async () => {
    const ctx = setup();
    const first = ctx.state.searchSchools('ก');
    const second = ctx.state.searchSchools('ข');
    await answer(ctx.fakes.http, 1, ok(LATER));
    await second;
    expect(ctx.state._isSearching).toBe(true);
    await answer(ctx.fakes.http, 0, ok(EARLIER));
    await first;
    expect(ctx.state._isSearching).toBe(false);
  });

  it('lets the reply handled last decide the list', async () => {
    const ctx = setup();
    const first = ctx.state.searchSchools('ก');
    const second = ctx.state.searchSchools('ข');
    await answer(ctx.fakes.http, 1, ok(LATER));
    await answer(ctx.fakes.http, 0, ok(EARLIER));
    await Promise.all([first, second]);
    expect(ctx.state._schools).toEqual(EARLIER);
  });

  it.each<[string, HttpReply]>([
    ['ok false', { status: 200, body: envelope(false) }],
    ['status 500', { status: 500, body: '' }],
  ])('does nothing further when the screen is closed before a reply with %s', async (_label, reply) => {
    const ctx = setup();
    const run = ctx.state.searchSchools('ก');
    ctx.state.detach();
    await answer(ctx.fakes.http, 0, reply);
    await expect(run).resolves.toBeUndefined();
    expect(ctx.contents()).toEqual([]);
  });

  it('shows no dialog over a closed screen when the request fails', async () => {
    const ctx = setup();
    const run = ctx.state.searchSchools('ก');
    ctx.state.detach();
    await answer(ctx.fakes.http, 0, new Error('network down'));
    await expect(run).rejects.toThrow('network down');
    expect(ctx.contents()).toEqual([]);
  });
});

describe('picking a school', () => {
  it.each([
    ['a text code', { schoolid: '10001', schoolname: 'ก' }, '10001'],
    ['a numeric code', { schoolid: 10006 }, '10006'],
  ])('with %s opens the member lookup for the same type', (_label, school, code) => {
    const ctx = setup('f');
    ctx.state._selectSchool(school);
    expect(ctx.fakes.navigator.calls).toEqual([
      { kind: 'push', route: { page: 'UsersPage', type: 'f', schoolCode: code } },
    ]);
    expect(ctx.contents()).toEqual([]);
  });

  it.each([
    ['no code', { schoolname: 'ก' }],
    ['a null code', { schoolid: null }],
    // Registered under an empty code, the home screen would find no slot.
    ['an empty code', { schoolid: '', schoolname: 'ก' }],
  ])('with %s explains and stays', (_label, school) => {
    const ctx = setup('f');
    ctx.state._selectSchool(school);
    expect(ctx.fakes.navigator.calls).toEqual([]);
    expect(ctx.contents()).toEqual([NO_DETAILS]);
    expect(ctx.fakes.dialogs.shown[0].spec).toMatchObject({ title: 'แจ้งเตือน', actions: [{ label: 'ตกลง' }] });
  });
});

describe('SchoolsPage on screen', () => {
  function backgroundOf(element: ReactTestInstance): unknown {
    for (let node: ReactTestInstance | null = element; node; node = node.parent) {
      const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
      if (colour !== undefined) return colour;
    }
    return undefined;
  }

  function renderPage(ui = <SchoolsPage type="t" />) {
    const { services, fakes } = createFakeServices();
    fakes.http.hold = true;
    renderWithApp(ui, services);
    return fakes;
  }

  const searchFor = async (fakes: ReturnType<typeof renderPage>, name: string, reply: HttpReply) => {
    fireEvent.changeText(screen.getByLabelText('โรงเรียน'), name);
    fireEvent.press(screen.getByLabelText('ค้นหา'));
    await act(() => answer(fakes.http, fakes.http.pending.length - 1, reply));
    await settleList();
  };

  it('shows five schools white and grey 100 by turns, with four dividers, and opens a picked one', async () => {
    const fakes = renderPage();
    const names = ['ร.ร. หนึ่ง', 'ร.ร. สอง', 'ร.ร. สาม', 'ร.ร. สี่', 'ร.ร. ห้า'];
    await searchFor(fakes, 'ร.ร.', ok(names.map((schoolname, i) => ({ schoolid: `1000${i}`, schoolname }))));

    expect(names.map((name) => backgroundOf(screen.getByText(name)))).toEqual([
      '#FFFFFF',
      '#F5F5F5',
      '#FFFFFF',
      '#F5F5F5',
      '#FFFFFF',
    ]);
    const dividers = screen.getAllByTestId('school-divider');
    expect(dividers).toHaveLength(4);
    expect(dividers[0]).toHaveStyle({ height: 1 });
    const line = dividers[0].children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(line.props.style)).toEqual({
      height: 0.5,
      marginHorizontal: 15,
      backgroundColor: '#9E9E9E',
    });

    fireEvent.press(screen.getByText('ร.ร. สาม'));
    expect(fakes.navigator.calls).toEqual([
      { kind: 'push', route: { page: 'UsersPage', type: 't', schoolCode: '10002' } },
    ]);
  });

  it('makes each school one button named by the school, a long name wrapping, in a centred column', async () => {
    const fakes = renderPage();
    const long = 'โรงเรียนมัธยมสาธิตแห่งมหาวิทยาลัยราชภัฏนครราชสีมา วิทยาเขตบ้านหนองบัว';
    await searchFor(
      fakes,
      'ก',
      ok([
        { schoolid: '10001', schoolname: 'ร.ร. หนึ่ง' },
        { schoolid: '10002', schoolname: long },
      ]),
    );

    const row = screen.getByRole('button', { name: long });
    // Not cut short to one line.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByRole('button', { name: 'ร.ร. หนึ่ง' })).toBeOnTheScreen();

    const column = screen.getByTestId('registration-column');
    expect(column).toHaveStyle({ maxWidth: 640, width: '100%', alignSelf: 'center' });
    expect(within(column).getByLabelText('โรงเรียน')).toBeOnTheScreen();
    expect(within(column).getByRole('button', { name: 'ค้นหา' })).toBeOnTheScreen();
    expect(within(column).getByRole('button', { name: long })).toBe(row);

    fireEvent.press(row);
    expect(fakes.navigator.calls).toEqual([
      { kind: 'push', route: { page: 'UsersPage', type: 't', schoolCode: '10002' } },
    ]);
  });

  it('shows progress on its search button while a search runs, and the button still searches', async () => {
    const fakes = renderPage();
    fireEvent.changeText(screen.getByLabelText('โรงเรียน'), 'ก');
    expect(screen.queryByLabelText('กำลังค้นหา')).toBeNull();
    fireEvent.press(screen.getByLabelText('ค้นหา'));
    expect(await screen.findByLabelText('กำลังค้นหา')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('ค้นหา'));
    expect(fakes.http.requests).toHaveLength(2);
    await act(() => answer(fakes.http, 0, ok(EARLIER)));
    expect(screen.getByLabelText('กำลังค้นหา')).toBeOnTheScreen();
    await act(() => answer(fakes.http, 1, ok(LATER)));
    await settleList();
    expect(screen.queryByLabelText('กำลังค้นหา')).toBeNull();
    expect(screen.getByText('โรงเรียน บ้านหนองบัว')).toBeOnTheScreen();
  });

  it('shows its labels and the dialogs a user meets', async () => {
    const fakes = renderPage();
    expect(screen.getByText('ค้นหาโรงเรียน')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('โรงเรียน'), '  ');
    fireEvent.press(screen.getByLabelText('ค้นหา'));
    expect(await screen.findByText('แจ้งเตือน')).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_NAME)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ตกลง'));
    expect(screen.queryByText(EMPTY_NAME)).toBeNull();

    await searchFor(fakes, 'ไม่มี', { status: 200, body: envelope(false) });
    expect(screen.getByText(NO_SCHOOL)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ตกลง'));

    await searchFor(fakes, 'ก', ok([{ schoolname: 'ร.ร. ไม่มีรหัส' }, { schoolid: '1' }]));
    fireEvent.press(screen.getByText('ร.ร. ไม่มีรหัส'));
    expect(screen.getByText(NO_DETAILS)).toBeOnTheScreen();
    expect(fakes.navigator.calls).toEqual([]);
  });

  it('prints the type when created and after every rebuild', async () => {
    const fakes = renderPage(<SchoolsPage type="p" />);
    expect(fakes.printed.slice(0, 2)).toEqual(['Type in initState: p', 'Type in build: p']);
    const builds = () => fakes.printed.filter((line) => line === 'Type in build: p').length;
    const before = builds();
    await searchFor(fakes, 'ก', ok(EARLIER));
    expect(builds()).toBeGreaterThan(before);
  });

  it('keeps the name in a controlled field: a value and never also a default value', () => {
    renderPage();
    fireEvent.changeText(screen.getByLabelText('โรงเรียน'), 'สาธิต');
    const inputs = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' && node.props.accessibilityLabel === 'โรงเรียน' && 'onChangeText' in node.props,
    );
    expect(inputs).toHaveLength(1);
    expect(inputs[0].props.value).toBe('สาธิต');
    expect(inputs[0].props.defaultValue).toBeUndefined();
  });

  it('failing to reach the service shows the connection dialog and keeps the list', async () => {
    const fakes = renderPage();
    await searchFor(fakes, 'ก', ok(EARLIER));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await searchFor(fakes, 'ข', { status: 502, body: '' });
    } finally {
      errors.mockRestore();
    }
    expect(screen.getByText('แจ้งเตือน')).toBeOnTheScreen();
    expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('ตกลง'));
    expect(screen.getByText('โรงเรียน สาธิต')).toBeOnTheScreen();
  });

  describe('as the only screen, after a type switch replaced the home screen', () => {
    function renderAlone() {
      const { services, fakes } = createFakeServices();
      fakes.navigator.screenBeneath = false;
      const backKey = new FakeBackKey();
      renderWithApp(<SchoolsPage type="t" backKey={backKey} />, services);
      return { fakes, backKey };
    }

    it('its back arrow opens a new home screen', () => {
      const { fakes } = renderAlone();
      fireEvent.press(screen.getByLabelText('กลับ'));
      expect(fakes.navigator.calls).toEqual([{ kind: 'replaceNamed', name: '/home_page', args: undefined }]);
    });

    it('takes the back key and does the same, instead of leaving the app', () => {
      const { fakes, backKey } = renderAlone();
      expect(backKey.press()).toBe(true);
      expect(fakes.navigator.calls).toEqual([{ kind: 'replaceNamed', name: '/home_page', args: undefined }]);
    });

    it('leaves the back key to the navigator once a screen lies beneath', () => {
      const { fakes, backKey } = renderAlone();
      fakes.navigator.screenBeneath = true;
      expect(backKey.press()).toBe(false);
      expect(fakes.navigator.calls).toEqual([]);
    });
  });

  it('goes back through the navigator when there is a screen beneath', () => {
    const navigation = { canGoBack: () => true } as unknown as React.ContextType<typeof NavigationContext>;
    const fakes = renderPage(
      <NavigationContext.Provider value={navigation}>
        <SchoolsPage type="p" />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByLabelText('กลับ'));
    expect(fakes.navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});
