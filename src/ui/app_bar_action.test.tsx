import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, IconButton, PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { appTheme, MyApp } from '@/main';
import { HomePage } from '@/screens/home_page';
import { SchoolsPage } from '@/screens/schools_page';

import { flush } from '../../test/support/deferred';
import { createFakeServices } from '../../test/support/fake-services';
import { renderWithApp } from '../../test/support/render';
import { AppBarBackAction, AppBarTitle, fittedSize } from './app_bar_action';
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

/** Every layer of every icon button's container (the Surface it sits on), by the button's label. */
function iconContainers(): { label: string; backgrounds: unknown[] }[] {
  return screen.UNSAFE_root.findAllByType(IconButton).map((button) => ({
    label: labelWithin(button),
    backgrounds: button
      .findAll((node) => typeof node.type !== 'string' && String(node.props.testID ?? '').endsWith('-container'))
      .map((node) => webBackground(node.props.style)),
  }));
}

function labelWithin(node: ReactTestInstance): string {
  const [button] = node.findAll((n) => typeof n.props.accessibilityLabel === 'string');
  return button?.props.accessibilityLabel ?? '?';
}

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
    const containers = iconContainers();
    expect(containers.map((c) => c.label)).toEqual(expect.arrayContaining(labels));
    for (const { backgrounds } of containers) {
      expect(backgrounds.length).toBeGreaterThan(0);
      for (const background of backgrounds) expect(background).toBe('transparent');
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

    const [arrow, ...others] = iconContainers().filter((container) => container.label === 'กลับ');
    expect(others).toEqual([]);
    expect(arrow.backgrounds.length).toBeGreaterThan(0);
    for (const background of arrow.backgrounds) expect(background).toBe('transparent');

    fireEvent.press(screen.getByRole('button', { name: 'กลับ' }));
    await act(flush);

    expect(routeNames()).toEqual(['/home_page']);
    expect(screen.queryByText('ค้นหาข้อมูล')).toBeNull();
  });
});

describe('the app bar for every text size', () => {
  function renderBar(ui: React.ReactElement) {
    render(
      <PaperProvider theme={appTheme}>
        <Appbar.Header>{ui}</Appbar.Header>
      </PaperProvider>,
    );
  }

  it('has a back action named "กลับ", a full finger wide, its glyph hidden and capped in size', () => {
    const onPress = jest.fn();
    renderBar(<AppBarBackAction onPress={onPress} />);
    const back = screen.getByRole('button', { name: 'กลับ' });
    fireEvent.press(back);
    expect(onPress).toHaveBeenCalledTimes(1);
    const [container] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.testID === 'icon-button-container',
    );
    expect(StyleSheet.flatten(container.props.style)).toMatchObject({ width: 48, height: 48 });

    const glyphs = back.findAll((node) => (node.type as unknown) === 'Text');
    expect(glyphs).toHaveLength(1);
    // Grows with the text size, but no further than its button holds.
    expect(glyphs[0].props).toMatchObject({ 'aria-hidden': true, allowFontScaling: true, maxFontSizeMultiplier: 1.5 });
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
