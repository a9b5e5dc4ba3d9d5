import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo, Animated, findNodeHandle, Pressable, StyleSheet, Text, View } from 'react-native';

import { portalPageLoaded } from '@/lib/portal_first';
import { MIN_TOUCH_TARGET } from '@/ui/sizes';

import { createFakeServices } from '@test/fake-services';
import { FakeBackKey, TEACHER, TOKEN } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

import { HomePage } from '.';
import { Drawer, useDrawerInitialFocus, useDrawerOpener } from './drawer';

const DRAWER_LABEL = 'เมนู';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const ENTRY_LABELS = ['ผู้บริหาร', 'ครู', 'นักเรียน', 'ผู้ปกครอง', 'ร้านค้า', 'Logout'];

async function renderHome(prefs: Record<string, string>) {
  const { services } = createFakeServices(prefs);
  const backKey = new FakeBackKey();
  renderWithApp(<HomePage token="" backKey={backKey} />, services);
  await settle();
  return { backKey };
}

/** The open drawer as a screen reader finds it: by its name. */
function openDrawer(): ReactTestInstance {
  const dialog = screen.getByLabelText(DRAWER_LABEL);
  expect(dialog.props.role).toBe('dialog');
  return dialog;
}

/** The props that hide a view from TalkBack, VoiceOver and the browser. */
const hiding = (node: ReactTestInstance) => ({
  importantForAccessibility: node.props.importantForAccessibility,
  accessibilityElementsHidden: node.props.accessibilityElementsHidden,
  'aria-hidden': node.props['aria-hidden'],
});
const SHOWN = { importantForAccessibility: 'auto', accessibilityElementsHidden: false, 'aria-hidden': false };
const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
};

const beneath = () => screen.getByTestId('drawer-beneath', { includeHiddenElements: true });
const panel = () => screen.getByTestId('drawer', { includeHiddenElements: true });
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('the drawer for screen readers', () => {
  it('while open is a modal dialog over a screen that TalkBack and VoiceOver cannot reach', async () => {
    await renderHome(TEACHER);
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(buttonNames()).toEqual(['เมนู', 'สแกน QR']);
    expect(hiding(beneath())).toEqual(SHOWN);

    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    await settle();
    const dialog = openDrawer();
    expect([dialog.props.accessibilityViewIsModal, dialog.props['aria-modal']]).toEqual([true, true]);
    expect(hiding(beneath())).toEqual(HIDDEN);
    // Only the entries are buttons now: not the app bar beneath, not the dimmed screen.
    expect(buttonNames()).toEqual(ENTRY_LABELS);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(ENTRY_LABELS);

    fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(buttonNames()).toEqual(['เมนู', 'สแกน QR']);
    expect(hiding(beneath())).toEqual(SHOWN);
  });

  it('never announces the dimmed screen or lets it take focus', async () => {
    await renderHome({ token: TOKEN }); // opens by itself with no type
    const scrim = screen.getByTestId('drawer-scrim', { includeHiddenElements: true });
    expect(screen.queryByTestId('drawer-scrim')).toBeNull();
    expect([scrim.props.accessible, scrim.props.focusable]).toEqual([false, false]);
  });

  it('closes by the back key and hides its entries again', async () => {
    const { backKey } = await renderHome({ token: TOKEN });
    fireEvent.press(screen.getByText('ตกลง')); // the registration reminder
    await settle();
    openDrawer();
    act(() => void backKey.press());
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ครู' })).toBeNull();
    expect(hiding(panel())).toEqual(HIDDEN);
  });

  it('gives each entry a touch target of at least 48 and lets its label wrap', async () => {
    await renderHome(TEACHER);
    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    await settle();
    for (const label of ENTRY_LABELS) {
      const entry = screen.getByRole('button', { name: label });
      expect(StyleSheet.flatten(entry.props.style).minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(within(entry).getByText(label).props.numberOfLines || undefined).toBeUndefined();
    }
  });
});

// Each view gets a native tag, so a test can tell where the screen reader's focus was sent.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@test/native-tags').rendererProxyWithTags(),
);

/** The views the screen reader is sent to, as the test's components drew them. */
const drawn: { opener?: View | null; firstInside?: View | null } = {};

/** A screen with a menu button that registers as the drawer's opener. */
function MenuButton({ onPress }: { onPress: () => void }) {
  const opener = useDrawerOpener();
  return (
    <Pressable
      ref={(node) => {
        drawn.opener = node;
        opener(node);
      }}
      accessibilityRole="button"
      accessibilityLabel="เมนู"
      onPress={onPress}
    />
  );
}

function MenuContent({ onClose }: { onClose: () => void }) {
  const initialFocus = useDrawerInitialFocus();
  return (
    <View>
      <View
        ref={(node) => {
          drawn.firstInside = node;
          initialFocus(node);
        }}
        accessible
      >
        <Text>ในเมนู</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="ปิดเมนู" onPress={onClose} />
    </View>
  );
}

function Harness({
  initiallyOpen = false,
  onChange = () => {},
}: {
  initiallyOpen?: boolean;
  onChange?: (open: boolean) => void;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  const change = (next: boolean) => {
    onChange(next);
    setOpen(next);
  };
  return (
    <Drawer
      open={open}
      onOpen={() => change(true)}
      onClose={() => change(false)}
      renderDrawerContent={() => <MenuContent onClose={() => change(false)} />}
    >
      <MenuButton onPress={() => change(true)} />
    </Drawer>
  );
}

/** The harness, once the drawer's code, fetched ahead after the portal's load, is there. */
async function renderHarness(props: Parameters<typeof Harness>[0] = {}) {
  portalPageLoaded();
  render(<Harness {...props} />);
  // Closed, the panel waits beyond the start edge; open, it shows what it holds.
  if (props.initiallyOpen) await screen.findByRole('button', { name: 'ปิดเมนู' });
  else await screen.findByTestId('drawer', { includeHiddenElements: true });
}

describe('the drawer on the phone', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
    jest.mocked(AccessibilityInfo.setAccessibilityFocus).mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('moves the screen reader into the drawer when it opens and back to the menu button when it closes', async () => {
    await renderHarness();
    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    act(() => jest.advanceTimersByTime(20));
    const inside = findNodeHandle(drawn.firstInside ?? null);
    const menu = findNodeHandle(drawn.opener ?? null);
    expect([typeof inside, typeof menu, inside === menu]).toEqual(['number', 'number', false]);
    expect(AccessibilityInfo.setAccessibilityFocus).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo.setAccessibilityFocus).toHaveBeenCalledWith(inside);

    fireEvent.press(screen.getByRole('button', { name: 'ปิดเมนู' }));
    act(() => jest.advanceTimersByTime(400));
    expect(AccessibilityInfo.setAccessibilityFocus).toHaveBeenLastCalledWith(menu);
  });

  /** The slides asked for so far: where to, and how long they take. */
  const slides = (timing: jest.SpyInstance) =>
    timing.mock.calls.map(([, config]: [unknown, Animated.TimingAnimationConfig]) => [config.toValue, config.duration]);

  it.each([
    [
      'slides in and out',
      false,
      [
        [1, 300],
        [0, 300],
      ],
    ],
    [
      'with reduced motion, appears and goes without the slide',
      true,
      [
        [1, 0],
        [0, 0],
      ],
    ],
  ])('%s', async (_case, reduce, expected) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduce as boolean);
    const timing = jest.spyOn(Animated, 'timing');
    await renderHarness();
    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    fireEvent.press(screen.getByRole('button', { name: 'ปิดเมนู' }));
    expect(slides(timing)).toEqual(expected);
    timing.mockRestore();
  });

  it('follows a change of the reduced-motion setting while it is on screen', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await renderHarness();
    const subscriptions = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (enabled: boolean) => void,
    ][];
    const [, listener] = subscriptions.filter(([event]) => event === 'reduceMotionChanged').at(-1)!;
    act(() => listener(true));
    fireEvent.press(screen.getByRole('button', { name: 'เมนู' }));
    expect(slides(timing)).toEqual([[1, 0]]);
    timing.mockRestore();
  });

  it.each([
    ['a long swipe back closes it', true, [200, 300], [100, 300], false],
    ['a short swipe back leaves it open', true, [200, 300], [170, 300], true],
    ['a move up or down is no swipe', true, [200, 300], [190, 150], true],
    ['a pull from the start edge opens it', false, [10, 300], [150, 300], true],
    ['a pull that starts away from the edge leaves it closed', false, [100, 300], [240, 300], false],
  ])('%s', async (_case, initiallyOpen, from, to, openAfter) => {
    const changes: boolean[] = [];
    await renderHarness({ initiallyOpen, onChange: (open) => changes.push(open) });
    swipe(container(), from as [number, number], to as [number, number]);
    act(() => jest.advanceTimersByTime(400));
    expect(changes).toEqual(openAfter === initiallyOpen ? [] : [openAfter]);
    expect(screen.queryByRole('button', { name: 'ปิดเมนู' }) !== null).toBe(openAfter);
  });
});

/** The drawer's own view, which takes the swipes. */
function container(): ReactTestInstance {
  let node: ReactTestInstance | null = beneath().parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error('no drawer view');
  return node;
}

/** One finger from `from` to `to` in a few slow steps, through the responder system's calls. */
function swipe(view: ReactTestInstance, [x0, y0]: [number, number], [x1, y1]: [number, number]) {
  const touch = {
    touchActive: true,
    startPageX: x0,
    startPageY: y0,
    startTimeStamp: 1,
    currentPageX: x0,
    currentPageY: y0,
    currentTimeStamp: 1,
    previousPageX: x0,
    previousPageY: y0,
    previousTimeStamp: 1,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [touch],
  };
  const event = () => ({ nativeEvent: { touches: [touch] }, touchHistory });
  const handlers = view.props;
  act(() => void handlers.onStartShouldSetResponderCapture(event()));
  let granted = false;
  const steps = 5;
  for (let step = 1; step <= steps; step++) {
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: x0 + ((x1 - x0) * step) / steps,
      currentPageY: y0 + ((y1 - y0) * step) / steps,
      currentTimeStamp: 1 + step * 100,
    });
    touchHistory.mostRecentTimeStamp = touch.currentTimeStamp;
    act(() => {
      if (granted) handlers.onResponderMove(event());
      else if (handlers.onMoveShouldSetResponderCapture(event())) {
        granted = true;
        handlers.onResponderGrant(event());
      }
    });
  }
  if (!granted) return;
  touch.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  act(() => handlers.onResponderRelease(event()));
}
