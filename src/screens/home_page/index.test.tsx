import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { subscribeTokenRefresh } from '@/main';
import { ICON_MAX_FONT_SCALE } from '@/ui/app_bar_action';
import type { StackScreen } from '@/ui/stack_screen';

import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, TEACHER, TOKEN } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

import { HomePage } from '.';

const NO_TOKEN_TEXT = 'ไม่สามารถรับรหัสการแจ้งเตือนของเครื่องได้ กรุณาเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่';

// Outside a stack unless a test puts the screen in one.
let mockStackScreen: StackScreen | undefined;
jest.mock('@/ui/stack_screen', () => ({ useStackScreen: () => mockStackScreen }));
afterEach(() => {
  mockStackScreen = undefined;
});

/** The screen's place in a stack, beneath another screen until the test brings it on top. */
class FakeStackPlace implements StackScreen {
  private focused = false;
  private readonly focusListeners = new Set<() => void>();
  isFocused = () => this.focused;
  canGoBack = () => true;
  setSwipeBack = () => {};
  subscribeFocus = (listener: () => void) => {
    this.focusListeners.add(listener);
    return () => void this.focusListeners.delete(listener);
  };

  comeOnTop(): void {
    this.focused = true;
    for (const listener of [...this.focusListeners]) listener();
  }
}

/** Renders the home screen and lets its start-up and the frame after it run. */
async function renderHome(prefs: Record<string, string>) {
  const { services, fakes } = createFakeServices(prefs);
  const backKey = new FakeBackKey();
  const app = renderWithApp(<HomePage token="" backKey={backKey} />, services);
  await settle();
  return { ...app, fakes, backKey };
}

const registered = (code: string) => ({
  token: TOKEN,
  currentApp: code,
  [`${code}school_code`]: 'SC01',
  [`${code}userid`]: 'U-1',
});

const ENTRY_LABELS = ['ผู้บริหาร', 'ครู', 'นักเรียน', 'ผู้ปกครอง', 'ร้านค้า', 'Logout'];

function nativePages(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
}

function finishPage(page: ReactTestInstance) {
  const url = page.props.source.uri;
  act(() =>
    page.props.onLoadingFinish({
      nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false },
    }),
  );
}

function isHidden(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n.props.accessibilityElementsHidden) return true;
  return false;
}

/** Opens the drawer by its menu button; its content is drawn from the first opening on. */
async function openDrawer() {
  fireEvent.press(screen.getByLabelText('เมนู'));
  await settle();
}

function appBarButtons(): string[] {
  return ['เมนู', 'สแกน QR', 'ปิดการสแกน', 'เพิ่ม'].filter((label) => screen.queryByLabelText(label) !== null);
}

describe('app bar', () => {
  it.each([
    ['no type', {}, ['เมนู']],
    ['m', registered('m'), ['เมนู', 'สแกน QR']],
    ['t', registered('t'), ['เมนู', 'สแกน QR']],
    ['s', registered('s'), ['เมนู', 'สแกน QR']],
    ['e', registered('e'), ['เมนู', 'สแกน QR']],
    ['p', registered('p'), ['เมนู', 'เพิ่ม']],
    ['f', registered('f'), ['เมนู', 'เพิ่ม']],
  ])('with %s shows its buttons', async (_case, prefs, buttons) => {
    await renderHome({ token: TOKEN, ...prefs });
    expect(appBarButtons()).toEqual(buttons);
    expect(screen.getAllByText('Pelora AI').length).toBeGreaterThan(0);
  });

  it('while scanning shows close, and add too once the type switches to a parent', async () => {
    await renderHome({ ...registered('t'), pschool_code: 'SC01', puserid: 'P-1' });
    fireEvent.press(screen.getByLabelText('สแกน QR'));
    await settle();
    expect(appBarButtons()).toEqual(['เมนู', 'ปิดการสแกน']);
    expect(screen.getByText('อ่าน QR หรือ Barcode')).toBeTruthy();

    await openDrawer();
    fireEvent.press(screen.getByLabelText('ผู้ปกครอง'));
    await settle();
    expect(appBarButtons()).toEqual(['เมนู', 'ปิดการสแกน', 'เพิ่ม']);

    fireEvent.press(screen.getByLabelText('ปิดการสแกน'));
    await settle();
    expect(appBarButtons()).toEqual(['เมนู', 'เพิ่ม']);
  });

  it('at any text size keeps the title on one line, shrinking it, and the icons in their finger-wide buttons', async () => {
    await renderHome({ ...registered('p'), pschool_code: 'SC01' });
    const title = screen.getByRole('heading', { name: 'Pelora AI' });
    expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    expect(title.props.minimumFontScale).toBeGreaterThan(0);
    expect(title.props.minimumFontScale).toBeLessThan(1);
    for (const label of ['เมนู', 'เพิ่ม']) {
      const action = screen.getByRole('button', { name: label });
      // The button fills a box of 48 by 48.
      let box = action.parent;
      while (box && typeof box.type !== 'string') box = box.parent;
      expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ width: 48, height: 48 });
      const glyphs = action.findAll((node) => typeof node.type !== 'string' && typeof node.props.name === 'string');
      expect(glyphs.length).toBeGreaterThan(0);
      for (const glyph of glyphs)
        expect(glyph.props).toMatchObject({ maxFontSizeMultiplier: ICON_MAX_FONT_SCALE, 'aria-hidden': true });
    }
  });

  it('keeps the scanner closed when the location service is off', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { fakes } = await renderHome(TEACHER);
    fakes.location.serviceEnabled = false;
    fireEvent.press(screen.getByLabelText('สแกน QR'));
    await settle();
    expect(appBarButtons()).toEqual(['เมนู', 'สแกน QR']);
    expect(error).toHaveBeenCalledWith(new Error('Location services are disabled.'));
    expect(screen.getByText('กรุณาเปิดบริการตำแหน่งก่อนสแกน')).toBeTruthy();
    error.mockRestore();
  });
});

describe('drawer', () => {
  it('shows the header with the type icon and display name, then the entries in order', async () => {
    await renderHome(TEACHER);
    await openDrawer();
    // The app bar's title stays drawn beneath the open drawer, out of a screen reader's reach.
    expect(screen.getAllByText('Pelora AI', { includeHiddenElements: true })).toHaveLength(2);
    expect(iconName()).toBe('school');
    expect(screen.getByTestId('drawer-display-name')).toHaveTextContent(TEACHER.tusername);
    const entries = screen.getAllByText(new RegExp(`^(${ENTRY_LABELS.join('|')})$`));
    expect(entries.map((e) => e.props.children)).toEqual(ENTRY_LABELS);
    for (const label of ENTRY_LABELS) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('shows an empty name line for a type without a stored name, and none without a type', async () => {
    const { unmount } = await renderHome(registered('t'));
    await openDrawer();
    expect(screen.getByTestId('drawer-display-name')).toHaveTextContent('', { exact: true });
    unmount();

    await renderHome({ token: TOKEN });
    expect(screen.queryByTestId('drawer-display-name')).toBeNull();
    expect(iconName()).toBe('help');
  });

  it('looks the name up again after a type switch', async () => {
    await renderHome({ token: TOKEN, tschool_code: 'SC01', tuserid: 'T-7', tusername: 'ครูสมศรี' });
    fireEvent.press(screen.getByText('ตกลง')); // the registration reminder
    expect(screen.queryByTestId('drawer-display-name')).toBeNull();
    fireEvent.press(screen.getByLabelText('ครู'));
    await settle();
    await openDrawer();
    expect(screen.getByTestId('drawer-display-name')).toHaveTextContent('ครูสมศรี');
    expect(iconName()).toBe('school');
  });

  it('opens the school search for an unregistered type', async () => {
    const { fakes } = await renderHome({ token: TOKEN });
    fireEvent.press(screen.getByText('ตกลง'));
    fireEvent.press(screen.getByLabelText('ร้านค้า'));
    await settle();
    expect(fakes.navigator.calls).toEqual([{ kind: 'replace', route: { page: 'SchoolsPage', type: 'f' } }]);
  });

  it('asks before a logout, with the note, and shows the first-login picture after it', async () => {
    const { fakes } = await renderHome(TEACHER);
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle();
    expect(screen.getByText('ยืนยันการ Logout')).toBeTruthy();
    expect(screen.getByText('คุณต้องการ Logout หรือไม่?')).toBeTruthy();
    expect(screen.getByText('กรณี Logout ต้องลงทะเบียนใหม่')).toHaveStyle({ color: '#9E9E9E', fontSize: 12 });
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(screen.queryByText('ยืนยันการ Logout')).toBeNull();
    expect(fakes.prefs.readText('tschool_code')).toBeUndefined();
    expect(screen.getByTestId('first-login-picture')).toBeTruthy();
  });
});

describe('body', () => {
  it('shows the first-login picture with no type', async () => {
    await renderHome({ token: TOKEN });
    // Beneath the drawer, which opens by itself with no type.
    expect(screen.getByTestId('first-login-picture', { includeHiddenElements: true })).toBeTruthy();
    expect(nativePages()).toHaveLength(0);
  });

  it('without a push token says why instead of spinning, and its retry starts the portal', async () => {
    const { fakes } = await renderHome({ ...TEACHER, token: '' });
    expect(screen.getByText(NO_TOKEN_TEXT)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nativePages()).toHaveLength(0);
    fakes.push.token = TOKEN;
    fireEvent.press(screen.getByText('ลองใหม่'));
    await settle();
    expect(screen.queryByText(NO_TOKEN_TEXT)).toBeNull();
    expect(fakes.prefs.readText('token')).toBe(TOKEN);
    expect(nativePages()[0].props.source.uri).toContain(`&token=${TOKEN}&`);
  });

  it('without a push token clears the message by itself once the push service issues one', async () => {
    const { services, fakes } = await renderHome({ ...TEACHER, token: '' });
    subscribeTokenRefresh(services);
    expect(screen.getByText(NO_TOKEN_TEXT)).toBeTruthy();
    act(() => fakes.push.refreshToken('issued-later-token'));
    await settle();
    expect(screen.queryByText(NO_TOKEN_TEXT)).toBeNull();
    expect(nativePages()[0].props.source.uri).toContain('&token=issued-later-token&');
  });

  it('beneath another screen leaves a late token to the screen on top, and starts its portal once back on top', async () => {
    const place = new FakeStackPlace();
    mockStackScreen = place;
    const { fakes } = await renderHome({ ...TEACHER, token: '' });
    await act(() => fakes.prefs.writeText('token', 'late-token'));
    await settle();
    expect(nativePages()).toHaveLength(0);

    act(() => place.comeOnTop());
    await settle();
    expect(nativePages().map((page) => page.props.source.uri)).toEqual([expect.stringContaining('&token=late-token&')]);
  });

  it('loads the portal out of sight under the progress indicator, then shows it', async () => {
    await renderHome(TEACHER);
    const [page] = nativePages();
    expect(page.props.source.uri).toContain('/ios/pelora_re.php?mobile_id=&token=');
    expect(isHidden(page)).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    finishPage(page);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nativePages().map(isHidden)).toEqual([false]);
  });

  it('keeps the shown portal while a new one loads, and swaps them when it has finished', async () => {
    await renderHome(TEACHER);
    finishPage(nativePages()[0]);
    await openDrawer();
    fireEvent.press(screen.getByLabelText('ครู'));
    await settle();
    const [shown, loading] = nativePages();
    expect([isHidden(shown), isHidden(loading)]).toEqual([false, true]);
    finishPage(loading);
    expect(nativePages()).toEqual([loading]);
    expect(isHidden(loading)).toBe(false);
  });
});

describe('back key', () => {
  it('with a type asks whether to leave: ยกเลิก keeps the app, ตกลง closes it', async () => {
    const { backKey, fakes } = await renderHome(TEACHER);
    act(() => void expect(backKey.press()).toBe(true));
    expect(screen.getByText('ออกจากแอพ')).toBeTruthy();
    expect(screen.getByText('คุณต้องการออกจากแอพหรือไม่?')).toBeTruthy();
    fireEvent.press(screen.getByText('ยกเลิก'));
    await settle();
    expect(screen.queryByText('ออกจากแอพ')).toBeNull();
    expect(fakes.appExit.exits).toBe(0);

    act(() => void backKey.press());
    fireEvent.press(within(dialogOf('ออกจากแอพ')).getByText('ตกลง'));
    await settle();
    expect(fakes.appExit.exits).toBe(1);
  });

  it('without a type leaves the pop to the navigator', async () => {
    const { backKey } = await renderHome({ token: TOKEN });
    fireEvent.press(screen.getByText('ตกลง')); // the registration reminder
    await settle();
    // The drawer opened by itself; the first press closes it.
    act(() => void expect(backKey.press()).toBe(true));
    act(() => void expect(backKey.press()).toBe(false));
    expect(screen.queryByText('ออกจากแอพ')).toBeNull();
  });
});

describe('registration reminder', () => {
  it('is shown after the first frame with no type and closes through its button', async () => {
    await renderHome({ token: TOKEN });
    expect(screen.getByText('กรุณาลงทะเบียน')).toBeTruthy();
    expect(screen.getByText('โปรดเลือกประเภทผู้ใช้งานจากเมนู ☰')).toBeTruthy();
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(screen.queryByText('กรุณาลงทะเบียน')).toBeNull();
  });
});

/** The name given to the header icon, read from the icon component above the drawn glyph. */
function iconName(): string | undefined {
  let node: ReactTestInstance | null = screen.getByTestId('drawer-type-icon');
  while (node && node.props.name === undefined) node = node.parent;
  return node?.props.name;
}

function dialogOf(title: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(title);
  while (node && !within(node).queryAllByText('ตกลง').length) node = node.parent;
  if (!node) throw new Error(`no dialog "${title}"`);
  return node;
}
