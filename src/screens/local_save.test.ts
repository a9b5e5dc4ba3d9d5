import { flush } from '@test/deferred';
import { setupHome, TEACHER, TOKEN } from '@test/home-fixtures';

import type { _HomePageState } from './home_page/home_page_state';

const LOCAL_SAVE_FAILED = 'บันทึกข้อมูลในเครื่องไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
const PARENT = { token: TOKEN, currentApp: 'p', pschool_code: '10001', puserid: 'P001', pusername: 'ลูก คนแรก' };
const SECOND_CHILD = { id: 2, school_code: '10002', user_id: 'P201', sd_name: 'ลูก คนที่สอง', type: 'p' };

/** Answers the logout confirmation as soon as it is asked. */
function confirmingLogout(home: ReturnType<typeof setupHome>) {
  const logout = home.state._deletePreferencesForType(home.state._currentApp ?? '');
  home.fakes.dialogs.shown[home.fakes.dialogs.shown.length - 1].press('ตกลง');
  return logout;
}

describe('an operation whose write the device refuses', () => {
  it.each<{
    name: string;
    prefs: Record<string, string>;
    refused: string;
    run: (state: _HomePageState, home: ReturnType<typeof setupHome>) => Promise<void>;
  }>([
    { name: 'choosing a new type', prefs: TEACHER, refused: 'currentApp', run: (s) => s._selectUserType('p') },
    { name: 'choosing the current type', prefs: TEACHER, refused: 'currentApp', run: (s) => s._selectUserType('t') },
    { name: 'logging out', prefs: TEACHER, refused: 'tuserid', run: (_s, home) => confirmingLogout(home) },
    {
      name: 'picking a linked account',
      prefs: PARENT,
      refused: 'puserid',
      run: (s) => s._selectStudent(SECOND_CHILD),
    },
  ])('$name ends with the message and goes nowhere', async ({ prefs, refused, run }) => {
    const home = setupHome(prefs);
    home.state.attach();
    await flush();
    const shownBefore = home.fakes.dialogs.shown.length;
    home.fakes.prefs.refuses = (key) => key === refused;

    await expect(run(home.state, home)).rejects.toThrow('quota');
    await flush();

    expect(home.fakes.dialogs.shown.slice(shownBefore).map((d) => d.spec)).toContainEqual(
      expect.objectContaining({
        title: 'แจ้งเตือน',
        content: LOCAL_SAVE_FAILED,
        actions: [{ label: 'ตกลง', value: true }],
      }),
    );
    expect(home.fakes.prefs.readText(refused)).toBe(prefs[refused]);
    expect(home.fakes.navigator.calls).toEqual([]);
  });

  it('a type chosen again once the write goes through opens the school search', async () => {
    const home = setupHome(TEACHER);
    home.state.attach();
    await flush();
    home.fakes.prefs.refuses = (key) => key === 'currentApp';
    await expect(home.state._selectUserType('p')).rejects.toThrow('quota');
    home.fakes.prefs.refuses = () => false;
    await home.state._selectUserType('p');
    expect(home.fakes.prefs.readText('currentApp')).toBe('p');
    expect(home.fakes.navigator.calls).toEqual([{ kind: 'replace', route: { page: 'SchoolsPage', type: 'p' } }]);
    expect(home.fakes.dialogs.shown.filter((d) => d.spec.content === LOCAL_SAVE_FAILED)).toHaveLength(1);
  });
});
