import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyApp } from '@/main';
import { HomePage } from '@/screens/home_page';
import { SchoolsPage } from '@/screens/schools_page';

import { flush } from '@test/deferred';
import { createFakeServices } from '@test/fake-services';
import { renderWithApp } from '@test/render';

import { AppBar } from './app_bar';
import { AppBarBackAction } from './app_bar_action';
import { AppBarTitle, fittedSize } from './app_bar_title';
import { BLUE_900 } from './colors';
import { DialogStore } from './dialogs';
import { appNavigator, navigationRef } from './navigator';
import { SnackBarStore } from './snack_bar';

/**
 * The background a browser paints for a style: react-native-web skips a value left undefined,
 * so an earlier colour (the MD2 surface's white) shows through where native would override it.
 */
function webBackground(style: unknown): unknown {
  let colour: unknown;
  const walk = (part: unknown) => {
    if (Array.isArray(part)) part.forEach(walk);
    else if (part && typeof part === 'object') {
      const value = (part as { backgroundColor?: unknown }).backgroundColor;
      if (value !== undefined) colour = value;
    }
  };
  walk(style);
  return colour;
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isControl = (node: ReactTestInstance) =>
  node.props.role === 'button' || node.props.accessibilityRole === 'button';

function within(node: ReactTestInstance, outer: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n === outer) return true;
  return false;
}

/**
 * The views that make up one button on screen: the button, what it holds, and the boxes around
 * it up to the first one that also holds another text, field or control.
 */
function ownBoxes(button: ReactTestInstance): { inside: ReactTestInstance[]; around: ReactTestInstance[] } {
  const around: ReactTestInstance[] = [];
  for (let n = button.parent; n; n = n.parent) {
    if (!isHost(n)) continue;
    const others = n.findAll(
      (m) => isHost(m) && !within(m, button) && (['Text', 'TextInput'].includes(String(m.type)) || isControl(m)),
    );
    if (others.length > 0) break;
    around.push(n);
  }
  return { inside: [button, ...button.findAll(isHost)], around };
}

/** Icon buttons by their labels, with the background of every view behind their glyph. */
function iconButtons(labels: string[]): { label: string; boxesAround: number; backgrounds: unknown[] }[] {
  return labels.map((label) => {
    const { inside, around } = ownBoxes(screen.getByRole('button', { name: label }));
    const backgrounds = [...inside, ...around].map((box) => webBackground(box.props.style));
    return { label, boxesAround: around.length, backgrounds };
  });
}

/** Nothing painted: no colour, or a transparent one. */
const unpainted = (background: unknown) => background === undefined || background === 'transparent';

async function rendered(ui: React.ReactElement, prefs: Record<string, string> = {}) {
  const { services } = createFakeServices(prefs);
  renderWithApp(ui, services);
  await act(flush);
}

const registered = (code: string) => ({
  token: 'tok-1',
  currentApp: code,
  [`${code}school_code`]: 'SC01',
  [`${code}userid`]: 'U-1',
});

describe('icon buttons on a coloured bar', () => {
  it.each([
    ['the home app bar of a teacher', <HomePage key="t" token="" />, registered('t'), ['เมนู', 'สแกน QR']],
    ['the home app bar of a parent', <HomePage key="p" token="" />, registered('p'), ['เมนู', 'เพิ่ม']],
    ['the school search', <SchoolsPage key="schools" type="t" />, {}, ['กลับ', 'ค้นหา']],
  ])('%s draw no disc behind their glyph', async (_label, ui, prefs, labels) => {
    await rendered(ui, prefs);
    for (const { label, boxesAround, backgrounds } of iconButtons(labels)) {
      // The button sits in a box of its own: that box must not paint a disc either.
      expect([label, boxesAround > 0]).toEqual([label, true]);
      expect([label, backgrounds.filter((background) => !unpainted(background))]).toEqual([label, []]);
    }
  });
});

describe('the member lookup over another screen', () => {
  /** The app's own stack, with the member lookup pushed over the home screen. */
  async function openLookup() {
    const { services } = createFakeServices({ token: 'tok-1' });
    const dialogStore = new DialogStore();
    const snackBarStore = new SnackBarStore();
    Object.assign(services, { navigator: appNavigator, dialogs: dialogStore, snackBar: snackBarStore });
    render(<MyApp services={services} dialogStore={dialogStore} snackBarStore={snackBarStore} />);
    await act(flush);
    await act(async () => {
      void appNavigator.push({ page: 'UsersPage', type: 'p', schoolCode: '1' });
      await flush();
    });
  }
  const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  it('has a back arrow with no disc behind its glyph, which takes the user back', async () => {
    await openLookup();
    expect(routeNames()).toEqual(['/home_page', 'UsersPage']);
    expect(screen.getByText('ค้นหาข้อมูล')).toBeOnTheScreen();

    expect(screen.getAllByRole('button', { name: 'กลับ' })).toHaveLength(1);
    const [arrow] = iconButtons(['กลับ']);
    expect(arrow.boxesAround).toBeGreaterThan(0);
    expect(arrow.backgrounds.filter((background) => !unpainted(background))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'กลับ' }));
    await act(flush);

    expect(routeNames()).toEqual(['/home_page']);
    expect(screen.queryByText('ค้นหาข้อมูล')).toBeNull();
  });
});

describe('the app bar for every text size', () => {
  function renderBar(ui: React.ReactElement, insets = { top: 0, left: 0, right: 0, bottom: 0 }) {
    // No Paper provider: the start-up path on the web has none.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <AppBar>{ui}</AppBar>
      </SafeAreaProvider>,
    );
  }

  it('has a back action named "กลับ", a full finger wide, its glyph hidden and capped in size', () => {
    const onPress = jest.fn();
    renderBar(<AppBarBackAction onPress={onPress} />);
    const back = screen.getByRole('button', { name: 'กลับ' });
    fireEvent.press(back);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button fills the box it sits in.
    const { around } = ownBoxes(back);
    expect(StyleSheet.flatten(around[0]?.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ flexGrow: 1 });

    const glyphs = back.findAll((node) => (node.type as unknown) === 'Text');
    expect(glyphs).toHaveLength(1);
    // Grows with the text size, but no further than its button holds.
    expect(glyphs[0].props).toMatchObject({ 'aria-hidden': true, allowFontScaling: true, maxFontSizeMultiplier: 1.5 });
  });

  it('a disabled action cannot be pressed and says so', () => {
    const onPress = jest.fn();
    renderBar(<AppBarBackAction onPress={onPress} disabled />);
    const back = screen.getByRole('button', { name: 'กลับ' });
    expect(back).toBeDisabled();
    fireEvent.press(back);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    ['a phone with a status bar', { top: 24, left: 0, right: 0, bottom: 0 }, 24, 0],
    ['a phone on its side, its notch on the left', { top: 0, left: 44, right: 0, bottom: 21 }, 0, 44],
    ['a window with no insets', { top: 0, left: 0, right: 0, bottom: 0 }, 0, 0],
  ])('on %s, reaches under the status bar and keeps its 56-high row clear of it', (_case, insets, top, side) => {
    renderBar(<AppBarTitle title="ค้นหาข้อมูล" />, insets);
    const root = screen.getByTestId('appbar-header-root-layer');
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({
      paddingTop: top,
      paddingHorizontal: side,
      backgroundColor: BLUE_900,
      elevation: 4,
    });
    expect(StyleSheet.flatten(screen.getByTestId('appbar-header').props.style)).toMatchObject({ height: 56 });
  });

  it('outside a safe-area provider, sits at the top instead of failing', () => {
    render(
      <AppBar>
        <AppBarTitle title="ค้นหาข้อมูล" />
      </AppBar>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('appbar-header-root-layer').props.style)).toMatchObject({
      paddingTop: 0,
    });
    expect(screen.getByRole('heading', { name: 'ค้นหาข้อมูล' })).toBeOnTheScreen();
  });

  it('keeps its title on one line, shrinking it to fit rather than cutting it', () => {
    renderBar(<AppBarTitle title="ค้นหาโรงเรียน" />);
    const title = screen.getByRole('heading', { name: 'ค้นหาโรงเรียน' });
    expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 });
    // It follows the user's text size; only the fit makes it smaller.
    expect(title.props.maxFontSizeMultiplier).toBeUndefined();
    expect(title.props.allowFontScaling).not.toBe(false);
  });

  it.each([
    ['fits', 120, 150, 20],
    ['just fits', 150, 150, 20],
    ['runs a fifth too wide', 150, 125, 16.5],
    ['runs far too wide', 900, 100, 10],
    ['has no box yet', 120, 0, 10],
  ])('in a browser, a title that %s is drawn at its size', (_label, natural, width, size) => {
    expect(fittedSize(natural, width, 20, 0.5)).toBe(size);
  });
});
