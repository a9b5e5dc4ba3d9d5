import { createContext, useContext } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, View, type ViewStyle } from 'react-native';

/*
 * What the screen beneath and the drawer's panel share: its name, the focus links and the
 * props that hide one from the other. Small, so the home screen holds it from the start.
 */

/** The name a screen reader gives the open drawer: the label of the button that opens it. */
export const DRAWER_LABEL = 'เมนู';
/** The smallest touch target a finger hits reliably. */
export const MIN_TOUCH_TARGET = 48;

export const DRAWER_SCRIM = 'rgba(0, 0, 0, 0.5)';
/** Room left beside the panel on a narrow phone, so the dimmed screen shows and takes a tap. */
const APP_BAR_HEIGHT = 56;
const MAX_WIDTH = 360;
const IS_WEB = Platform.OS === 'web';
// Focus lands on the panel itself only to start there: no ring around the whole drawer. React
// Native's style types know no `none` outline; react-native-web passes it on.
export const NO_FOCUS_RING = IS_WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

export const drawerWidth = (windowWidth: number) => Math.max(0, Math.min(windowWidth - APP_BAR_HEIGHT, MAX_WIDTH));

export type FocusTarget = View | HTMLElement | null;

/** The control that opens the drawer registers here, so focus returns to it when the drawer closes. */
export const OpenerContext = createContext<(node: FocusTarget) => void>(() => {});
/** The first thing a screen reader lands on when the drawer opens. */
export const InitialFocusContext = createContext<(node: FocusTarget) => void>(() => {});

/** A ref for the button that opens the drawer (the app bar's menu button). */
export const useDrawerOpener = () => useContext(OpenerContext);
/** A ref for the drawer content's first element, where a screen reader starts when it opens. */
export const useDrawerInitialFocus = () => useContext(InitialFocusContext);

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/** Moves the keyboard focus (web) or the screen reader's focus (phone) to the element. */
export function moveFocus(target: FocusTarget, { orFirstInside = false } = {}) {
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

/** Hidden from TalkBack and VoiceOver and from the browser's accessibility tree. */
export function unannounced(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/** As `unannounced`, and on the web out of the keyboard's and the pointer's reach as well. */
export function hiddenWhile(hidden: boolean) {
  return { ...unannounced(hidden), ...(IS_WEB ? ({ inert: hidden } as object) : {}) };
}

export const drawerModalProps = {
  role: 'dialog' as const,
  'aria-label': DRAWER_LABEL,
  'aria-modal': true,
  accessibilityViewIsModal: true,
  ...(IS_WEB ? { tabIndex: -1 as const } : {}),
};
