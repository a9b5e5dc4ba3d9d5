import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  findNodeHandle,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { unawaited } from '@/lib/unawaited';
import type { UserTypeCode } from '@/storage/account_slots';
import { AMBER, BLUE_900, WHITE } from '@/ui/colors';

import type { _HomePageState, IconName } from './home_page_state';

// ---------------------------------------------------------------------------------------------
// The drawer: a panel that slides in from the start edge over a dimmed screen

/** The name a screen reader gives the open drawer: the label of the button that opens it. */
export const DRAWER_LABEL = 'เมนู';

const SCRIM = 'rgba(0, 0, 0, 0.5)';
/** Room left beside the panel on a narrow phone, so the dimmed screen shows and takes a tap. */
const APP_BAR_HEIGHT = 56;
const MAX_WIDTH = 360;
const SLIDE_MS = 300;
// The CSS `ease` curve the drawer has always slid with.
const SLIDE_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);
/** How far in from the start edge a swipe may begin to pull the closed drawer out. */
const EDGE_WIDTH = 32;
/** A horizontal move beyond this, clearly more sideways than up or down, is a swipe. */
const SWIPE_SLOP = 5;
/** A swipe this long, or this fast (px/ms), opens or closes the drawer when let go. */
const SWIPE_DISTANCE = 60;
const SWIPE_VELOCITY = 0.5;
// The web has no native animation driver; asking for it there only logs a warning.
const NATIVE_DRIVER = Platform.OS !== 'web';
const IS_WEB = Platform.OS === 'web';
// Focus lands on the panel itself only to start there: no ring around the whole drawer. React
// Native's style types know no `none` outline; react-native-web passes it on.
const NO_FOCUS_RING = IS_WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

export const drawerWidth = (windowWidth: number) => Math.max(0, Math.min(windowWidth - APP_BAR_HEIGHT, MAX_WIDTH));

type FocusTarget = View | HTMLElement | null;

/** The control that opens the drawer registers here, so focus returns to it when the drawer closes. */
const OpenerContext = createContext<(node: FocusTarget) => void>(() => {});
/** The first thing a screen reader lands on when the drawer opens. */
const InitialFocusContext = createContext<(node: FocusTarget) => void>(() => {});

/** A ref for the button that opens the drawer (the app bar's menu button). */
export const useDrawerOpener = () => useContext(OpenerContext);
/** A ref for the drawer content's first element, where a screen reader starts when it opens. */
export const useDrawerInitialFocus = () => useContext(InitialFocusContext);

/** Follows the system's (or the browser's) wish for reduced motion. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (current) setReduce(enabled);
      },
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      current = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/** Moves the keyboard focus (web) or the screen reader's focus (phone) to the element. */
function moveFocus(target: FocusTarget, { orFirstInside = false } = {}) {
  if (target === null) return;
  if (IS_WEB) {
    const element = target as HTMLElement;
    if (typeof element.focus !== 'function') return;
    const inner = orFirstInside && !element.matches(FOCUSABLE) ? element.querySelector<HTMLElement>(FOCUSABLE) : null;
    (inner ?? element).focus();
    return;
  }
  const tag = findNodeHandle(target as View);
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Web only: keeps the focused element when the drawer opens, to give the focus back on closing. */
function focusedElementIn(container: FocusTarget): HTMLElement | null {
  if (!IS_WEB || typeof document === 'undefined' || container === null) return null;
  const active = document.activeElement as HTMLElement | null;
  return active !== null && (container as HTMLElement).contains?.(active) ? active : null;
}

export interface DrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The panel slides over the screen; the only kind this drawer draws. */
  drawerType?: 'front';
  renderDrawerContent: () => ReactNode;
  /** The screen beneath: hidden from assistive technology while the drawer is open. */
  children: ReactNode;
}

/**
 * A modal navigation drawer: opened by the menu button or a swipe from the start edge (phone),
 * closed by a swipe back, a tap on the dimmed screen, the back key or Escape (web). While open,
 * nothing beneath it can be reached by a screen reader or the keyboard. With reduced motion it
 * appears and goes without the slide.
 */
export function Drawer({ open, onOpen, onClose, renderDrawerContent, children }: DrawerProps) {
  const width = drawerWidth(useWindowDimensions().width);
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The content is drawn from the first opening on and kept, so a second opening finds it as
  // it was; closed, the panel waits beyond the start edge.
  const [contentMounted, setContentMounted] = useState(open);
  if (open && !contentMounted) setContentMounted(true);

  const beneathRef = useRef<View>(null);
  const panelRef = useRef<View>(null);
  const initialFocus = useRef<FocusTarget>(null);
  const opener = useRef<FocusTarget>(null);
  const registerOpener = useCallback((node: FocusTarget) => {
    opener.current = node;
  }, []);
  const registerInitialFocus = useCallback((node: FocusTarget) => {
    initialFocus.current = node;
  }, []);

  const slideTo = useCallback(
    (target: 0 | 1, velocity = 0) => {
      // Reduced motion: straight to the end, without the slide.
      const duration = reduceMotion ? 0 : velocity === 0 ? SLIDE_MS : SLIDE_MS * 0.6;
      Animated.timing(progress, {
        toValue: target,
        duration,
        easing: SLIDE_EASING,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    },
    [progress, reduceMotion],
  );

  // The latest props for the swipe handlers, which live as long as the drawer.
  const latest = useRef({ open, onOpen, onClose, width, slideTo });
  useEffect(() => {
    latest.current = { open, onOpen, onClose, width, slideTo };
  });

  // eslint-disable-next-line react-hooks/refs -- the handlers read `latest` in gesture events only
  const [swipe] = useState(() => {
    let from: 0 | 1 = 0;
    const sideways = (g: PanResponderGestureState) =>
      Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy) * 2;
    const settle = (g: PanResponderGestureState) => {
      const { open: isOpen, onOpen: openIt, onClose: closeIt, slideTo: slide } = latest.current;
      if (from === 1) {
        if (g.dx < -SWIPE_DISTANCE || g.vx < -SWIPE_VELOCITY) closeIt();
        else if (isOpen) slide(1, g.vx);
        return;
      }
      if (g.dx > SWIPE_DISTANCE || g.vx > SWIPE_VELOCITY) openIt();
      else if (!isOpen) slide(0, g.vx);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event: GestureResponderEvent, g) => {
        const { open: isOpen } = latest.current;
        if (isOpen) return sideways(g) && g.dx < 0;
        // A pull from the start edge (where the touch began: x0 is set only once granted); the
        // web's browsers keep that edge for their own gestures.
        return !IS_WEB && g.moveX - g.dx <= EDGE_WIDTH && sideways(g) && g.dx > 0;
      },
      onPanResponderGrant: () => {
        from = latest.current.open ? 1 : 0;
        progress.stopAnimation();
        setContentMounted(true);
      },
      onPanResponderMove: (_event, g) => {
        const { width: panelWidth } = latest.current;
        if (panelWidth > 0) progress.setValue(Math.min(1, Math.max(0, from + g.dx / panelWidth)));
      },
      onPanResponderRelease: (_event, g) => settle(g),
      onPanResponderTerminate: (_event, g) => settle(g),
    });
  });

  // Opening and closing: the slide, and the focus moved in and given back. Before the frame is
  // drawn, so an opening panel is never seen where it does not belong.
  const wasOpen = useRef(open);
  const focusedBefore = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (wasOpen.current === open) return;
    wasOpen.current = open;
    if (open) {
      focusedBefore.current = focusedElementIn(beneathRef.current);
      slideTo(1);
      const frame = requestAnimationFrame(() => moveFocus(IS_WEB ? panelRef.current : initialFocus.current));
      return () => cancelAnimationFrame(frame);
    }
    slideTo(0);
    // Back to the control that opened it; on the web, when it opened by itself, to the first
    // control of the screen, the menu button.
    const before = focusedBefore.current?.isConnected ? focusedBefore.current : null;
    focusedBefore.current = null;
    moveFocus(before ?? opener.current ?? (IS_WEB ? beneathRef.current : null), { orFirstInside: true });
  }, [open, slideTo]);

  // Escape closes it on the web, as the back key does on the phone; not when it is meant for a
  // dialog shown over the drawer.
  useEffect(() => {
    if (!IS_WEB || !open || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const panel = panelRef.current as unknown as HTMLElement | null;
      const target = event.target as Node;
      if (event.key === 'Escape' && (target === document.body || panel?.contains(target))) latest.current.onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={styles.fill} {...swipe.panHandlers}>
      <OpenerContext.Provider value={registerOpener}>
        <View ref={beneathRef} style={styles.fill} {...hiddenWhile(open)} testID="drawer-beneath">
          {children}
        </View>
      </OpenerContext.Provider>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}
        pointerEvents={open ? 'auto' : 'none'}
        {...unannounced(true)}
      >
        {/* Closes on a tap; never announced or focused: the back key, Escape and a swipe close it too. */}
        <Pressable style={styles.fill} onPress={onClose} accessible={false} focusable={false} testID="drawer-scrim" />
      </Animated.View>
      <Animated.View
        ref={panelRef}
        style={[styles.panel, NO_FOCUS_RING, { width, transform: [{ translateX }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        {...(open ? modalProps : hiddenWhile(true))}
        testID="drawer"
      >
        {contentMounted ? (
          <InitialFocusContext.Provider value={registerInitialFocus}>
            {renderDrawerContent()}
          </InitialFocusContext.Provider>
        ) : null}
      </Animated.View>
    </View>
  );
}

/** Hidden from TalkBack and VoiceOver and from the browser's accessibility tree. */
function unannounced(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/** As `unannounced`, and on the web out of the keyboard's and the pointer's reach as well. */
function hiddenWhile(hidden: boolean) {
  return { ...unannounced(hidden), ...(IS_WEB ? ({ inert: hidden } as object) : {}) };
}

const modalProps = {
  role: 'dialog' as const,
  'aria-label': DRAWER_LABEL,
  'aria-modal': true,
  accessibilityViewIsModal: true,
  ...(IS_WEB ? { tabIndex: -1 as const } : {}),
};

// ---------------------------------------------------------------------------------------------
// What the drawer holds: the header and the entries

interface Entry {
  icon: IconName;
  label: string;
  onPress: (state: _HomePageState) => void;
}

const typeEntry = (code: UserTypeCode, icon: IconName, label: string): Entry => ({
  icon,
  label,
  onPress: (state) => unawaited(state._selectUserType(code)),
});

const ENTRIES: readonly Entry[] = [
  typeEntry('m', 'business', 'ผู้บริหาร'),
  typeEntry('t', 'school', 'ครู'),
  typeEntry('s', 'person', 'นักเรียน'),
  typeEntry('p', 'family-restroom', 'ผู้ปกครอง'),
  typeEntry('f', 'store', 'ร้านค้า'),
  {
    icon: 'logout',
    label: 'Logout',
    onPress: (state) => unawaited(state._deletePreferencesForType(state._currentApp ?? '')),
  },
];

const ENTRY_ICON_COLOUR = 'rgba(0, 0, 0, 0.54)';
/** The smallest touch target a finger hits reliably. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The display name, looked up anew after every rebuild of the screen. The last answer stays on
 * screen while the next lookup runs; an answer overtaken by a newer lookup is dropped.
 */
function useDisplayName(state: _HomePageState, version: number): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    let current = true;
    state._getNameFromPrefs().then(
      (found) => {
        if (current) setName(found);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      current = false;
    };
  }, [state, version]);
  return name;
}

export function DrawerContent({ state, version }: { state: _HomePageState; version: number }) {
  const insets = useSafeAreaInsets();
  const name = useDisplayName(state, version);
  const initialFocus = useDrawerInitialFocus();
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
        <View ref={initialFocus} accessible>
          <Text style={styles.title}>Pelora AI</Text>
        </View>
        <View style={styles.gap} />
        <MaterialIcons name={state._getIconForCurrentApp()} size={50} color={WHITE} testID="drawer-type-icon" />
        {name === undefined ? null : (
          <Text style={styles.name} testID="drawer-display-name">
            {name}
          </Text>
        )}
      </View>
      {ENTRIES.map((entry, index) => (
        <Fragment key={entry.label}>
          <List.Item
            title={entry.label}
            // Long labels at a large font size wrap instead of being cut.
            titleNumberOfLines={0}
            style={styles.entry}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            left={(props) => (
              <View style={props.style} {...unannounced(true)}>
                <MaterialIcons name={entry.icon} size={24} color={ENTRY_ICON_COLOUR} />
              </View>
            )}
            onPress={() => entry.onPress(state)}
          />
          {index < 5 ? <Divider /> : null}
        </Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: SCRIM },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, maxWidth: '100%', backgroundColor: WHITE },
  list: { padding: 0 },
  header: {
    backgroundColor: BLUE_900,
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingBottom: 8,
    marginBottom: 8,
    minHeight: 160,
  },
  title: { color: AMBER, fontSize: 24 },
  gap: { height: 10 },
  name: { color: WHITE, fontSize: 16, minHeight: 24, lineHeight: 24 },
  entry: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
});
