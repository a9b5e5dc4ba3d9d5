import { subscribeTokenRefresh } from '@/main';
import { WebStack } from '@/ui/navigator.web';

import { flush } from '@test/deferred';
import { BASE_URL } from '@test/fake-services';
import { setupHome, TEACHER, TOKEN } from '@test/home-fixtures';

const BROWSER_LOCATION_SETTINGS_TEXT =
  'เบราว์เซอร์ไม่มีหน้าการตั้งค่าของแอป กรุณาอนุญาตตำแหน่งที่ตั้งในการตั้งค่าเว็บไซต์ของเบราว์เซอร์ (ไอคอนหน้าช่องที่อยู่เว็บ) แล้วกดตกลง\n' +
  "This browser has no app settings page: allow location for this site in the browser's site settings (the icon before the address), then press OK.";
const NO_POSITION_TEXT = 'ไม่สามารถระบุตำแหน่งได้ กรุณาเปิดบริการตำแหน่งแล้วลองใหม่';
const NOT_REGISTERED_TEXT = 'ยังไม่ได้ลงทะเบียน กรุณาเลือกประเภทผู้ใช้งานจากเมนู';
const SCAN_NEEDS_PERMISSION_TEXT = 'กรุณาอนุญาตการเข้าถึงตำแหน่งก่อนสแกน';
const SCAN_NEEDS_SERVICE_TEXT = 'กรุณาเปิดบริการตำแหน่งก่อนสแกน';

const POSITION = { latitude: 13, longitude: 100.5018 };

const portalUrl = (app: string, school: string, user: string, lat: string, lon: string) =>
  `${BASE_URL}/ios/pelora_re.php?mobile_id=&token=${TOKEN}&gcm_regid=${TOKEN}&user_id=${user}` +
  `&app=${app}&school_id=${school}&change_stat=1&type=a&latitude=${lat}&longitude=${lon}`;

const TEACHER_PORTAL = portalUrl('t', 'SC01', 'T-7', '13.0', '100.5018');
/** At the fake location service's own position. */
const STARTED_PORTAL = portalUrl('t', 'SC01', 'T-7', '13.7563', '100.5018');

/** Attaches the state and lets the start-up check and the location gate run to their end. */
async function started(prefs: Record<string, string>) {
  const home = setupHome(prefs);
  home.state.attach();
  await flush();
  return home;
}

describe('start-up check and location gate', () => {
  it('builds the portal once, from the gate, when the position comes last', async () => {
    const { state, fakes, store, position, built } = setupHome(TEACHER, { holdStore: true, holdPosition: true });
    state.attach();
    await flush();
    store.at(0).reply.resolve(fakes.prefs);
    await flush();
    expect(state._currentApp).toBe('t');
    expect(state._token).toBe(TOKEN);
    // The check's guarded start stopped at its test: no store was asked for it.
    expect(store.count).toBe(2); // the check and its linked-accounts load
    position.at(0).reply.resolve(POSITION);
    await flush();
    expect([state._latitude, state._longitude]).toEqual(['13.0', '100.5018']);
    store.at(2).reply.resolve(fakes.prefs);
    await flush();
    expect(built.map((c) => c.url)).toEqual([TEACHER_PORTAL]);
    expect(state.controller).toBe(built[0]);
  });

  it('builds the portal once, from the check, when the position comes first', async () => {
    const { state, fakes, store, position, built } = setupHome(TEACHER, { holdStore: true, holdPosition: true });
    state.attach();
    await flush();
    position.at(0).reply.resolve(POSITION);
    await flush();
    expect(store.count).toBe(1);
    store.at(0).reply.resolve(fakes.prefs);
    await flush();
    for (const call of store.calls.slice(1)) call.reply.resolve(fakes.prefs);
    await flush();
    expect(built.map((c) => c.url)).toEqual([TEACHER_PORTAL]);
  });

  it('builds twice when two guarded starts pass; the controller stored last is shown', async () => {
    const { state, fakes, store, position, built } = setupHome(TEACHER, { holdStore: true, holdPosition: true });
    state.attach();
    await flush();
    store.at(0).reply.resolve(fakes.prefs);
    position.at(0).reply.resolve(POSITION);
    await flush();
    state._initializeWebViewIfReady();
    const pending = store.calls.slice(1);
    // Answer the later request first: the earlier one then stores its controller last.
    for (const call of [...pending].reverse()) call.reply.resolve(fakes.prefs);
    await flush();
    expect(built).toHaveLength(2);
    expect(built.map((c) => c.url)).toEqual([TEACHER_PORTAL, TEACHER_PORTAL]);
    expect(state.controller).toBe(built[1]);
  });

  it.each([
    ['no token stored', { ...TEACHER, token: undefined }],
    ['an empty token', { ...TEACHER, token: '' }],
  ])('never starts the portal with %s', async (_case, prefs) => {
    const { state, fakes, built, logger } = await started(withoutUndefined(prefs));
    expect(state._currentApp).toBe('t');
    expect(state._latitude).toBe('13.7563');
    expect(built).toHaveLength(0);
    expect(state.controller).toBeNull();
    expect(fakes.dialogs.shown).toHaveLength(0);
    expect(logger.lines.some((l) => l.startsWith('error '))).toBe(true);
  });

  it('with no token asks the push service again on retry, stores what arrives and starts the portal', async () => {
    const { state, fakes, built } = await started(withoutUndefined({ ...TEACHER, token: undefined }));
    expect(state._needsToken).toBe(true);
    fakes.push.token = null;
    await state._retryToken();
    expect(state._needsToken).toBe(true);
    expect(fakes.prefs.entries.has('token')).toBe(false);
    expect(built).toHaveLength(0);

    fakes.push.token = 'fresh-token-42';
    await state._retryToken();
    await flush();
    expect(fakes.prefs.readText('token')).toBe('fresh-token-42');
    expect(state._needsToken).toBe(false);
    expect(built.map((c) => new URL(c.url!).searchParams.get('token'))).toEqual(['fresh-token-42']);
  });

  it('a retry whose push service fails keeps the message and stores nothing', async () => {
    const { state, fakes } = await started({ ...TEACHER, token: '' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    fakes.push.getToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    await state._retryToken();
    expect(state._needsToken).toBe(true);
    expect(state._isRetryingToken).toBe(false);
    expect(fakes.prefs.readText('token')).toBe('');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('loads the linked accounts of the stored type', async () => {
    const { state, fakes } = setupHome({ ...TEACHER, currentApp: 'p', pschool_code: 'SC01', puserid: 'P-1' });
    await fakes.linkedAccounts.insertStudent({ school_code: 'SC01', user_id: 'S-1', sd_name: 'ด.ช. หนึ่ง', type: 'p' });
    await fakes.linkedAccounts.insertStudent({ school_code: 'SC02', user_id: 'F-1', sd_name: 'ร้านสอง', type: 'f' });
    state.attach();
    await flush();
    expect(state._students.map((r) => r.sd_name)).toEqual(['ด.ช. หนึ่ง']);
  });
});

describe('a push token that arrives while the screen is open', () => {
  const tokenOf = (url: string | null) => new URL(url!).searchParams.get('token');

  it('is taken at once: a later type switch carries it, while the open portal stays as it is', async () => {
    const home = await started({ ...TEACHER, sschool_code: 'SC01', suserid: 'S-7' });
    subscribeTokenRefresh(home.services);
    expect(home.built.map((c) => tokenOf(c.url))).toEqual([TOKEN]);
    home.fakes.push.refreshToken('refreshed-token-77');
    await flush();
    expect(home.state._token).toBe('refreshed-token-77');
    expect(home.built).toHaveLength(1);

    await home.state._selectUserType('s');
    await flush();
    expect(home.built.map((c) => tokenOf(c.url))).toEqual([TOKEN, 'refreshed-token-77']);
  });

  it.each([
    ['none was stored', undefined],
    ['the stored one was empty', ''],
  ])('starts the portal that was waiting for one when %s', async (_case, stored) => {
    const home = await started(withoutUndefined({ ...TEACHER, token: stored }));
    expect(home.state._needsToken).toBe(true);
    subscribeTokenRefresh(home.services);
    home.fakes.push.refreshToken('first-token-88');
    await flush();
    expect(home.state._needsToken).toBe(false);
    expect(home.built.map((c) => tokenOf(c.url))).toEqual(['first-token-88']);
  });

  it('the splash saving its fresh token after this screen opened counts the same; an empty one changes nothing', async () => {
    const home = await started({ ...TEACHER, token: '' });
    await home.fakes.prefs.writeText('token', '');
    expect(home.state._needsToken).toBe(true);
    await home.fakes.prefs.writeText('token', 'splash-token-99');
    await flush();
    expect(home.state._token).toBe('splash-token-99');
    expect(home.built).toHaveLength(1);
    // The same token again, or a removal, starts nothing more.
    await home.fakes.prefs.writeText('token', 'splash-token-99');
    await home.fakes.prefs.removeKey('token');
    await flush();
    expect(home.state._token).toBe('splash-token-99');
    expect(home.built).toHaveLength(1);
  });

  it('is left by a screen beneath another to the one on top; back on top, it catches up if it still needs to', async () => {
    const stack = new WebStack({ name: '/home_page', params: undefined });
    const home = await started({ ...TEACHER, token: '' });
    home.state._placeInStack(stack.screenOf(stack.getSnapshot()[0].key));
    void stack.push({ name: '/home_page', params: undefined });

    await home.fakes.prefs.writeText('token', 'late-token');
    await flush();
    expect(home.built).toHaveLength(0);
    expect(home.state._needsToken).toBe(true);

    stack.pop();
    await flush();
    expect(home.built.map((c) => tokenOf(c.url))).toEqual(['late-token']);

    // Beneath again, and back with no new token: nothing more to do.
    void stack.push({ name: '/home_page', params: undefined });
    stack.pop();
    await flush();
    expect(home.built).toHaveLength(1);
  });

  it('is taken by the screen on top at once', async () => {
    const stack = new WebStack({ name: '/home_page', params: undefined });
    const home = await started({ ...TEACHER, token: '' });
    home.state._placeInStack(stack.screenOf(stack.getSnapshot()[0].key));
    await home.fakes.prefs.writeText('token', 'late-token');
    await flush();
    expect(home.built.map((c) => tokenOf(c.url))).toEqual(['late-token']);
  });

  it('a screen that has closed no longer listens', async () => {
    const home = await started({ ...TEACHER, token: '' });
    const take = jest.spyOn(home.state, '_takeToken');
    home.state.detach();
    await home.fakes.prefs.writeText('token', 'late-token');
    expect(take).not.toHaveBeenCalled();
  });
});

describe('guarded portal start without a school code', () => {
  it('resets to the first-login state with the snack bar and keeps the stored type', async () => {
    const { state, fakes, built } = await started({ ...TEACHER, tschool_code: '' });
    expect(state._currentApp).toBeUndefined();
    expect(state._isWebViewReady).toBe(false);
    expect(fakes.snackBar.shown).toEqual([{ text: NOT_REGISTERED_TEXT, durationMs: 4000 }]);
    expect(fakes.prefs.readText('currentApp')).toBe('t');
    expect(built).toHaveLength(0);
  });

  it('opens the portal for the stored code e, which no drawer entry selects', async () => {
    const { state, built } = await started({ token: TOKEN, currentApp: 'e', eschool_code: 'SC09', euserid: 'E-1' });
    expect(built.map((c) => c.url)).toEqual([portalUrl('e', 'SC09', 'E-1', '13.7563', '100.5018')]);
    expect(state._getIconForCurrentApp()).toBe('person');
  });
});

describe('type switch', () => {
  const FIRST_LOGIN = { token: TOKEN, tschool_code: 'SC01', tuserid: 'T-7' };

  it('to a registered type before the position builds with empty coordinates, then again with both', async () => {
    const { state, fakes, position, built } = setupHome(FIRST_LOGIN, { holdPosition: true });
    state.attach();
    await flush();
    state._openDrawer();
    await state._selectUserType('t');
    await flush();
    expect(fakes.prefs.readText('currentApp')).toBe('t');
    expect(state._currentApp).toBe('t');
    expect(state._isDrawerOpen).toBe(false);
    expect(built.map((c) => c.url)).toEqual([portalUrl('t', 'SC01', 'T-7', '', '')]);
    position.at(0).reply.resolve(POSITION);
    await flush();
    expect(built.map((c) => c.url)).toEqual([portalUrl('t', 'SC01', 'T-7', '', ''), TEACHER_PORTAL]);
  });

  it('to an unregistered type replaces the home screen with the school search', async () => {
    const { state, fakes, built } = await started(TEACHER);
    await state._selectUserType('p');
    await flush();
    expect(fakes.prefs.readText('currentApp')).toBe('p');
    expect(fakes.navigator.calls).toEqual([{ kind: 'replace', route: { page: 'SchoolsPage', type: 'p' } }]);
    expect(built).toHaveLength(1); // only the start-up portal
  });

  it('to the current registered type builds a new controller and keeps the type and the list', async () => {
    const { state, fakes, built } = await started(TEACHER);
    const students = state._students;
    const first = state.controller;
    await state._selectUserType('t');
    await flush();
    expect(built).toHaveLength(2);
    expect(state.controller).not.toBe(first);
    expect(state.controller?.url).toBe(STARTED_PORTAL);
    expect(state._currentApp).toBe('t');
    expect(state._students).toBe(students);
    expect(fakes.navigator.calls).toHaveLength(0);
  });

  it('after a logout: the first tap resets and removes currentApp, the second opens the school search', async () => {
    const { state, fakes } = await started(TEACHER);
    state.controller?.delegate?.onPageFinished(TEACHER_PORTAL);
    const logout = state._deletePreferencesForType('t');
    fakes.dialogs.shown[0].press('ตกลง');
    await logout;
    expect(state._currentApp).toBeUndefined();
    expect(fakes.prefs.readText('currentApp')).toBe('t');

    const ready = state.controller;
    await state._selectUserType('t');
    await flush();
    expect(fakes.prefs.readText('currentApp')).toBeUndefined();
    expect(state._currentApp).toBeUndefined();
    expect(state._isWebViewReady).toBe(false);
    expect(state.controller).not.toBe(ready);
    expect(state.controller?.url).toBeNull();
    expect(state.controller?.delegate).toBeNull();
    expect(fakes.navigator.calls).toHaveLength(0);

    await state._selectUserType('t');
    await flush();
    expect(fakes.navigator.calls).toEqual([{ kind: 'replace', route: { page: 'SchoolsPage', type: 't' } }]);
  });

  it('to the stored type that the start found unregistered opens the school search at the first tap', async () => {
    // A registration left half-way: the type is stored, its slot is not.
    const { state, fakes } = await started({ token: TOKEN, currentApp: 't' });
    expect(state._currentApp).toBeUndefined();
    await state._selectUserType('t');
    await flush();
    expect(fakes.prefs.readText('currentApp')).toBe('t');
    expect(fakes.navigator.calls).toEqual([{ kind: 'replace', route: { page: 'SchoolsPage', type: 't' } }]);
  });
});

describe('logout', () => {
  it('confirmed: clears the slot of the current type, keeps its name and currentApp, closes the drawer', async () => {
    const { state, fakes } = await started(TEACHER);
    state._openDrawer();
    const logout = state._deletePreferencesForType('t');
    const dialog = fakes.dialogs.shown[0];
    expect(dialog.spec.title).toBe('ยืนยันการ Logout');
    expect(dialog.spec.actions.map((a) => a.label)).toEqual(['ยกเลิก', 'ตกลง']);
    dialog.press('ตกลง');
    await logout;
    expect(fakes.prefs.snapshot()).toEqual({ token: TOKEN, currentApp: 't', tusername: TEACHER.tusername });
    expect(state._currentApp).toBeUndefined();
    expect(state._isDrawerOpen).toBe(false);
  });

  it('cancelled: changes nothing and leaves the drawer open', async () => {
    const { state, fakes } = await started(TEACHER);
    state._openDrawer();
    const logout = state._deletePreferencesForType('t');
    fakes.dialogs.shown[0].press('ยกเลิก');
    await logout;
    expect(fakes.prefs.snapshot()).toEqual(TEACHER);
    expect(state._currentApp).toBe('t');
    expect(state._isDrawerOpen).toBe(true);
  });

  it('confirmed with no current type removes nothing and closes the drawer', async () => {
    const { state, fakes } = await started({ token: TOKEN, tschool_code: 'SC01', tuserid: 'T-7' });
    state._openDrawer();
    const logout = state._deletePreferencesForType(state._currentApp ?? '');
    fakes.dialogs.shown.find((d) => d.spec.title === 'ยืนยันการ Logout')?.press('ตกลง');
    await logout;
    expect(fakes.prefs.log).toEqual([]);
    expect(state._isDrawerOpen).toBe(false);
  });
});

describe('the screen closed while an operation waits', () => {
  it.each([
    [
      'the start-up check',
      { ...TEACHER, currentApp: undefined },
      async (home: Home) => {
        home.state.detach();
        home.store.at(0).reply.resolve(home.fakes.prefs);
      },
    ],
    [
      'the guarded start',
      { ...TEACHER, tschool_code: '' },
      async (home: Home) => {
        home.store.at(0).reply.resolve(home.fakes.prefs);
        home.position.at(0).reply.resolve(POSITION);
        await flush();
        home.state.detach();
        home.store.last.reply.resolve(home.fakes.prefs);
      },
    ],
    [
      'the type switch',
      TEACHER,
      async (home: Home) => {
        const select = home.state._selectUserType('p');
        home.state.detach();
        home.store.last.reply.resolve(home.fakes.prefs);
        await select;
      },
    ],
  ])('%s does nothing more', async (_case, prefs, run) => {
    const home = setupHome(withoutUndefined(prefs), { holdStore: true, holdPosition: true });
    home.state.attach();
    await flush();
    await run(home);
    await flush();
    home.frames.draw();
    await flush();
    expect(home.fakes.dialogs.shown).toHaveLength(0);
    expect(home.fakes.snackBar.shown).toHaveLength(0);
    expect(home.fakes.navigator.calls).toHaveLength(0);
    expect(home.fakes.prefs.log).toEqual([]);
    expect(home.built).toHaveLength(0);
    expect(home.state._isDrawerOpen).toBe(false);
  });

  it('the location gate shows no dialog, sets nothing and starts no portal', async () => {
    const home = setupHome(TEACHER, { holdPosition: true });
    home.state.attach();
    await flush();
    home.state.detach();
    home.position.at(0).reply.resolve(POSITION);
    await flush();
    expect(home.state._latitude).toBeUndefined();
    expect(home.built).toHaveLength(0);
  });

  it('a logout answered after the close removes nothing', async () => {
    const { state, fakes } = await started(TEACHER);
    const logout = state._deletePreferencesForType('t');
    state.detach();
    fakes.dialogs.shown[0].press('ตกลง');
    await logout;
    expect(fakes.prefs.log).toEqual([]);
  });

  it('a page that finishes after the close is still printed', async () => {
    const { state, fakes } = await started(TEACHER);
    state.detach();
    state.controller?.delegate?.onPageFinished(TEACHER_PORTAL);
    expect(fakes.printed.filter((l) => l.startsWith('Page finished loading: '))).toHaveLength(1);
    expect(state._isWebViewReady).toBe(false);
  });
});

describe('portal controller', () => {
  it('applies the four settings in order, then loads; the page-finished handler shows the web view', async () => {
    const { state, fakes } = await started(TEACHER);
    const controller = state.controller!;
    expect(controller.settingsOrder).toEqual(['javaScriptMode', 'backgroundColor', 'zoomEnabled', 'userAgent']);
    expect(controller.settings).toMatchObject({ javaScriptMode: 'unrestricted', zoomEnabled: true });
    expect(controller.settings.userAgent).toContain('iPhone OS 15_0');
    expect(state._isWebViewReady).toBe(false);
    // Stored without a rebuild: the view shows it only at the next one.
    expect(state._controllerOnScreen).toBeNull();

    controller.delegate!.onPageFinished(TEACHER_PORTAL);
    expect(state._isWebViewReady).toBe(true);
    expect(state._controllerOnScreen).toBe(controller);
    const line = fakes.printed.find((l) => l.startsWith('Page finished loading: '));
    expect(line).toContain('user_id=*** (3 chars)');
    expect(line).not.toContain(TOKEN);
  });

  it('opens a download link outside and stays on the page; other navigations proceed', async () => {
    const { state, fakes } = await started(TEACHER);
    const delegate = state.controller!.delegate!;
    expect(delegate.onNavigationRequest(`${BASE_URL}/portal?download_url0=files.example/a.pdf&x=1`)).toBe('prevent');
    expect(delegate.onNavigationRequest(`${BASE_URL}/ios/news.php?id=4`)).toBe('navigate');
    await flush();
    expect(fakes.launcher.opened).toEqual(['http://files.example/a.pdf&x=1']);
  });
});

describe('location gate', () => {
  const PERMISSION_DIALOG = 'อนุญาตการใช้งานตำแหน่งที่ตั้ง';
  const SETTINGS_DIALOG = 'เปิดการใช้งานตำแหน่งที่ตั้ง';

  it('with the permission granted fetches the position at once, without a dialog', async () => {
    const { state, fakes } = await started({ token: TOKEN });
    expect(fakes.dialogs.titles()).not.toContain(PERMISSION_DIALOG);
    expect(fakes.location.calls).toEqual(['checkPermission', 'getCurrentPosition']);
    expect([state._latitude, state._longitude]).toEqual(['13.7563', '100.5018']);
  });

  it('denied, then granted in the system prompt: one dialog, then the position', async () => {
    const home = setupHome(TEACHER);
    home.fakes.location.permission = 'denied';
    home.state.attach();
    await flush();
    const [dialog] = home.fakes.dialogs.open;
    expect(dialog.spec).toMatchObject({ title: PERMISSION_DIALOG, barrierDismissible: false });
    expect(dialog.spec.content).toBe(
      'กรุณาอนุญาตการเข้าถึงตำแหน่งที่ตั้งเพื่อใช้งานแอปพลิเคชัน \nPlease allow location access to use the application.',
    );
    dialog.press('อนุญาต  Enabled');
    await flush();
    expect(home.fakes.location.calls).toEqual([
      'checkPermission',
      'requestPermission',
      'checkPermission',
      'getCurrentPosition',
    ]);
    expect(home.fakes.dialogs.titles().filter((t) => t === PERMISSION_DIALOG)).toHaveLength(1);
    expect(home.state._latitude).toBe('13.7563');
    expect(home.built).toHaveLength(1);
  });

  it('shows a dialog closed by the back key again while the answer is unchanged', async () => {
    const home = setupHome(TEACHER);
    home.fakes.location.permission = 'denied';
    home.state.attach();
    await flush();
    home.fakes.dialogs.open[0].dismiss();
    await flush();
    expect(home.fakes.dialogs.open.map((d) => d.spec.title)).toEqual([PERMISSION_DIALOG]);
    expect(home.fakes.location.calls).not.toContain('requestPermission');
  });

  it('denied forever, then granted in the system settings: the settings dialog until the check finds it', async () => {
    const home = setupHome(TEACHER);
    home.fakes.location.permission = 'deniedForever';
    home.state.attach();
    await flush();
    const first = home.fakes.dialogs.open[0];
    expect(first.spec).toMatchObject({ title: SETTINGS_DIALOG, barrierDismissible: false });
    first.press('ไปที่การตั้งค่า  Setting');
    await flush();
    // Back from the settings page without a change: the dialog is waiting again.
    expect(home.fakes.dialogs.open.map((d) => d.spec.title)).toEqual([SETTINGS_DIALOG]);
    home.fakes.location.permission = 'granted';
    home.fakes.dialogs.open[0].press('ไปที่การตั้งค่า  Setting');
    await flush();
    expect(home.fakes.location.calls.filter((c) => c === 'openAppSettings')).toHaveLength(2);
    expect(home.fakes.dialogs.open).toHaveLength(0);
    expect(home.state._longitude).toBe('100.5018');
  });

  it('denied forever where there is no settings page (a browser): the button says where to allow it', async () => {
    const home = setupHome(TEACHER);
    home.fakes.location.permission = 'deniedForever';
    home.fakes.location.hasAppSettingsPage = false;
    home.state.attach();
    await flush();
    home.fakes.dialogs.open[0].press('ไปที่การตั้งค่า  Setting');
    await flush();
    const [explanation] = home.fakes.dialogs.open;
    expect(explanation.spec).toMatchObject({ title: SETTINGS_DIALOG, content: BROWSER_LOCATION_SETTINGS_TEXT });
    expect(home.fakes.location.calls).not.toContain('openAppSettings');
    home.fakes.location.permission = 'granted';
    explanation.press('ตกลง');
    await flush();
    expect(home.fakes.dialogs.open).toHaveLength(0);
    expect(home.built).toHaveLength(1);
  });

  it('a failed position offers a retry that records the position and starts the portal', async () => {
    const home = setupHome(TEACHER, { holdPosition: true });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    home.state.attach();
    await flush();
    home.position.at(0).reply.reject(new Error('location off'));
    await flush();
    expect(home.state._latitude).toBeUndefined();
    expect(home.built).toHaveLength(0);
    expect(home.fakes.dialogs.shown).toHaveLength(0);
    expect(home.fakes.snackBar.shown).toEqual([
      { text: NO_POSITION_TEXT, durationMs: Infinity, action: expect.objectContaining({ label: 'ลองใหม่' }) },
    ]);

    // Still off: the same offer again.
    home.fakes.snackBar.pressAction('ลองใหม่');
    home.position.at(1).reply.reject(new Error('location off'));
    await flush();
    expect(home.fakes.snackBar.shown).toHaveLength(2);
    expect(home.built).toHaveLength(0);

    home.fakes.snackBar.pressAction('ลองใหม่');
    home.position.at(2).reply.resolve(POSITION);
    await flush();
    expect([home.state._latitude, home.state._longitude]).toEqual(['13.0', '100.5018']);
    expect(home.built.map((c) => c.url)).toEqual([TEACHER_PORTAL]);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('location precheck of the QR button', () => {
  it.each([
    ['the service is off', { serviceEnabled: false }, 'Location services are disabled.'],
    [
      'denied, and denied again in the prompt',
      { permission: 'denied', requestAnswer: 'denied' },
      'Location permissions are denied',
    ],
    ['denied forever', { permission: 'deniedForever' }, 'Location permissions are permanently denied'],
    [
      'denied, then denied forever in the prompt',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      'Location permissions are permanently denied',
    ],
  ] as const)('ends with an error and tells the user when %s', async (_case, location, message) => {
    const { state, fakes } = await started(TEACHER);
    Object.assign(fakes.location, location);
    await expect(state._checkLocationBeforeScanning()).rejects.toThrow(message);
    expect(state._isScanning).toBe(false);
    const told = message === 'Location services are disabled.' ? SCAN_NEEDS_SERVICE_TEXT : SCAN_NEEDS_PERMISSION_TEXT;
    expect(fakes.snackBar.shown).toEqual([{ text: told, durationMs: 4000 }]);
  });

  it.each([
    ['granted', { permission: 'granted' }],
    ['denied, then granted in the prompt', { permission: 'denied', requestAnswer: 'granted' }],
  ] as const)('opens the scanner when %s', async (_case, location) => {
    const { state, fakes } = await started(TEACHER);
    Object.assign(fakes.location, location);
    await state._checkLocationBeforeScanning();
    expect(state._isScanning).toBe(true);
  });
});

describe('creation sequence', () => {
  it.each([
    ['the frame before the check', ['frame', 'check']],
    ['the check before the frame', ['check', 'frame']],
  ])('opens the drawer with no stored type, %s', async (_case, order) => {
    const home = setupHome({ token: TOKEN }, { holdStore: true });
    home.state.attach();
    for (const step of order) {
      if (step === 'frame') home.frames.draw();
      else home.store.at(0).reply.resolve(home.fakes.prefs);
      await flush();
      if (step !== order[1]) expect(home.state._isDrawerOpen).toBe(false);
    }
    expect(home.state._isDrawerOpen).toBe(true);
  });

  it.each([
    ['with a stored type', 'stored'],
    ['when the start-up check fails', 'failed'],
  ])('does not open the drawer %s', async (_case, kind) => {
    const home = setupHome(TEACHER, { holdStore: true });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    home.state.attach();
    home.frames.draw();
    if (kind === 'stored') home.store.at(0).reply.resolve(home.fakes.prefs);
    else home.store.at(0).reply.reject(new Error('store failed'));
    await flush();
    home.frames.draw();
    expect(home.state._isDrawerOpen).toBe(false);
    error.mockRestore();
  });

  it('shows the registration reminder after the next frame, closable only by its button', async () => {
    const home = await started({ token: TOKEN });
    expect(home.fakes.dialogs.shown).toHaveLength(0);
    home.frames.draw();
    expect(home.fakes.dialogs.shown.map((d) => d.spec)).toEqual([
      {
        title: 'กรุณาลงทะเบียน',
        content: 'โปรดเลือกประเภทผู้ใช้งานจากเมนู ☰',
        actions: [{ label: 'ตกลง', value: true }],
        barrierDismissible: false,
        backDismissible: false,
      },
    ]);
  });

  it('shows no registration reminder without a token', async () => {
    const home = await started({});
    home.frames.draw();
    await flush();
    expect(home.fakes.dialogs.shown).toHaveLength(0);
    expect(home.state._isDrawerOpen).toBe(true);
  });
});

describe('back key', () => {
  it('lets the screen pop while no type is current', async () => {
    const { state, fakes } = await started({});
    state._closeDrawer();
    expect(state._onBackKey()).toBe(false);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it('closes an open drawer first', async () => {
    const { state, fakes } = await started(TEACHER);
    state._openDrawer();
    expect(state._onBackKey()).toBe(true);
    expect(state._isDrawerOpen).toBe(false);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it.each([
    ['ตกลง where the app may close itself', 'ตกลง', true, 1],
    ['ตกลง on iOS', 'ตกลง', false, 0],
    ['ยกเลิก', 'ยกเลิก', true, 0],
  ])('with a current type asks first: %s', async (_case, button, canExit, exits) => {
    const { state, fakes } = await started(TEACHER);
    fakes.appExit.canExit = canExit;
    expect(state._onBackKey()).toBe(true);
    const [dialog] = fakes.dialogs.open;
    expect(dialog.spec).toMatchObject({ title: 'ออกจากแอพ', content: 'คุณต้องการออกจากแอพหรือไม่?' });
    dialog.press(button);
    await flush();
    expect(fakes.appExit.exits).toBe(exits);
    expect(state._currentApp).toBe('t');
  });
});

describe('drawer header lookups', () => {
  it.each([
    ['t', { tusername: 'ครูสมศรี' }, 'school', 'ครูสมศรี'],
    ['t', {}, 'school', ''],
    ['p', { pusername: 'ผู้ปกครอง ก' }, 'family-restroom', 'ผู้ปกครอง ก'],
    ['e', { eusername: 'อี' }, 'person', 'อี'],
    ['T', { Tusername: 'x' }, 'help', undefined],
    ['', {}, 'help', undefined],
    [undefined, {}, 'help', undefined],
  ])('type %p gives the icon and the display name', async (code, names, icon, name) => {
    const { state } = setupHome({ ...names });
    state._currentApp = code;
    expect(state._getIconForCurrentApp()).toBe(icon);
    await expect(state._getNameFromPrefs()).resolves.toBe(name);
  });
});

type Home = ReturnType<typeof setupHome>;

function withoutUndefined(prefs: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(prefs).filter((e): e is [string, string] => e[1] !== undefined));
}
