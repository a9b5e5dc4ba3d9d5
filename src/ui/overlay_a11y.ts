import { useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, View, type ViewStyle } from 'react-native';

/*
 * What the drawer, the sheet and the screens beneath them share to be modal for screen readers
 * and the keyboard. Small and free of any animation, so the start-up path holds it.
 */

const IS_WEB = Platform.OS === 'web';

// Focus lands on a panel itself only so that a screen reader and Tab start there: no ring around
// the whole panel. React Native's style types know no `none` outline; react-native-web passes it on.
export const NO_FOCUS_RING = IS_WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

export type FocusTarget = View | HTMLElement | null;

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus (web) or the screen reader's focus (phone) to the element; with
 * `orFirstInside`, on the web, to the first focusable element inside one that takes no focus.
 */
export function moveFocus(target: FocusTarget, { orFirstInside = false } = {}): void {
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

/** Hidden from TalkBack, VoiceOver and the browser's accessibility tree. */
export function unannounced(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/** For what lies beneath an open panel: unannounced, and on the web out of the keyboard's and pointer's reach. */
export function hiddenWhile(hidden: boolean) {
  return { ...unannounced(hidden), ...(IS_WEB ? ({ inert: hidden } as object) : {}) };
}

/** A panel over the screen that screen readers treat as a modal dialog named `label`. */
export function modalPanelProps(label: string) {
  return {
    role: 'dialog' as const,
    'aria-label': label,
    'aria-modal': true,
    accessibilityViewIsModal: true,
    ...(IS_WEB ? { tabIndex: -1 as const } : {}),
  };
}

/**
 * Escape closes the panel on the web, as the back key does on the phone: when the key is meant
 * for it (pressed inside it, or with nothing focused), not for a dialog shown over it.
 */
export function useEscape(panel: RefObject<unknown>, close: (() => void) | undefined, active = true): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!IS_WEB || !active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || latest.current === undefined) return;
      const inside = (panel.current as HTMLElement | null)?.contains?.(event.target as Node);
      if (inside || event.target === document.body) latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [panel, active]);
}

// The latest answer, so that a panel opened later knows it from its first frame.
let reduceMotionKnown = false;

function reduceMotionNow(): boolean {
  // The browser answers at once; the phone's answer comes back from the last question.
  if (IS_WEB && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
  return reduceMotionKnown;
}

/** Follows the system's (or the browser's) wish for reduced motion. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(reduceMotionNow);
  useEffect(() => {
    let live = true;
    const follow = (enabled: boolean) => {
      reduceMotionKnown = enabled;
      if (live) setReduce(enabled);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(follow, () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', follow);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
