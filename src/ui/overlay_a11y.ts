import { useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, View, type ViewStyle } from 'react-native';

import { IS_WEB } from '@/lib/platform_kind';

/*
 * What the drawer, the sheet and the screens beneath them share to be modal for screen readers
 * and the keyboard. Small and free of any animation, so the start-up path holds it.
 */

// Focus lands on a panel or a dialog itself only so that a screen reader and Tab start there: no
// ring around the whole of it. React Native's style types know no `none` outline; react-native-web
// passes it on.
export const NO_FOCUS_RING = IS_WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

export type FocusTarget = View | HTMLElement | null;

/** Whether the element can take the focus by Tab now: shown, enabled, not out of reach. */
function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled) return false;
  if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

const TAB_STOPS = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/** The elements inside `container` that Tab goes to, in the order it goes. */
export function tabStopsIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(isTabStop);
}

/**
 * Moves the keyboard focus (web) or the screen reader's focus (phone) to the element; with
 * `orFirstInside`, on the web, to the first focusable element inside one that takes no focus.
 */
export function moveFocus(target: FocusTarget, { orFirstInside = false } = {}): void {
  if (target === null) return;
  if (IS_WEB) {
    const element = target as HTMLElement;
    if (typeof element.focus !== 'function') return;
    const inner = orFirstInside && !isTabStop(element) ? tabStopsIn(element)[0] : undefined;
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

/** How high a modal layer stands: an alert dialog is drawn over the sheet and the drawer. */
export type LayerLevel = 'panel' | 'dialog';

const LEVEL_HEIGHT: Record<LayerLevel, number> = { panel: 0, dialog: 1 };

interface ModalLayer {
  level: LayerLevel;
  /** The element that keeps the keyboard inside it; absent, the keys reach only `escape`. */
  container(): FocusTarget;
  /** What Escape does; absent, Escape does nothing while this layer is on top. */
  escape(): (() => void) | undefined;
}

/**
 * The open modal layers, in the order they opened. Only the topmost hears the keyboard: a
 * dialog over a panel, else the layer opened last.
 */
export class ModalLayerStack {
  private readonly layers: ModalLayer[] = [];

  /** Adds the layer; gives the function that removes it. */
  add(layer: ModalLayer): () => void {
    this.layers.push(layer);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
    };
  }

  get size(): number {
    return this.layers.length;
  }

  top(): ModalLayer | undefined {
    let top: ModalLayer | undefined;
    for (const layer of this.layers) {
      if (top === undefined || LEVEL_HEIGHT[layer.level] >= LEVEL_HEIGHT[top.level]) top = layer;
    }
    return top;
  }
}

const openLayers = new ModalLayerStack();

/** Tab and Shift+Tab go round the controls of `container` and never leave it. */
function keepTabInside(container: HTMLElement, event: KeyboardEvent): void {
  const stops = tabStopsIn(container);
  const active = document.activeElement as HTMLElement | null;
  const first = stops[0];
  const last = stops[stops.length - 1];
  let next: HTMLElement | undefined;
  if (first === undefined || last === undefined) next = container;
  else if (active === null || !container.contains(active)) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === container)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/** Moves the focus into the topmost open layer, if there is one (web). */
export function focusTopLayer(): void {
  const container = openLayers.top()?.container() ?? null;
  if (IS_WEB && container !== null) moveFocus(container);
}

function onKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const top = openLayers.top();
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.escape()?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const container = top.container() as HTMLElement | null;
  if (container !== null && typeof container.contains === 'function') keepTabInside(container, event);
}

/**
 * Makes the panel a modal layer on the web while `active`: Escape runs `escape` (as the back
 * key does on the phone) and Tab stays inside the panel, as long as no layer stands above it.
 * Wherever the focus is, the topmost layer alone answers, so Escape never closes what lies
 * beneath a dialog.
 */
export function useModalLayer(
  panel: RefObject<unknown>,
  { escape, active = true, level = 'panel' }: { escape?: () => void; active?: boolean; level?: LayerLevel },
): void {
  const latest = useRef(escape);
  useEffect(() => {
    latest.current = escape;
  });
  useEffect(() => {
    if (!IS_WEB || !active || typeof document === 'undefined') return;
    if (openLayers.size === 0) document.addEventListener('keydown', onKey);
    const remove = openLayers.add({
      level,
      container: () => panel.current as FocusTarget,
      escape: () => latest.current,
    });
    return () => {
      remove();
      if (openLayers.size === 0) document.removeEventListener('keydown', onKey);
    };
  }, [panel, active, level]);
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
