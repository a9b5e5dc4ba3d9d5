import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { IS_WEB } from '@/lib/platform_kind';
import { WHITE } from '@/ui/colors';
import {
  hiddenWhile,
  moveFocus,
  NO_FOCUS_RING,
  unannounced,
  useModalLayer,
  useReduceMotion,
  type FocusTarget,
} from '@/ui/overlay_a11y';

import type { DrawerPanelProps } from './drawer_contract';
import { DRAWER_SCRIM, drawerModalProps, drawerWidth, InitialFocusContext, scrimPressProps } from './drawer_focus';
import { DrawerContent } from './drawer_menu';

/*
 * The drawer's sliding panel, its dimmed screen and its swipes; what it holds is the menu of
 * `drawer_menu.tsx`. Loaded on the drawer's first use (or ahead, once the portal has loaded):
 * `drawer.tsx` keeps what the screen beneath needs from the start.
 */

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
const NATIVE_DRIVER = !IS_WEB;

/** Web only: keeps the focused element when the drawer opens, to give the focus back on closing. */
function focusedElementIn(container: FocusTarget): HTMLElement | null {
  if (!IS_WEB || typeof document === 'undefined' || container === null) return null;
  const active = document.activeElement as HTMLElement | null;
  return active !== null && (container as HTMLElement).contains?.(active) ? active : null;
}

/**
 * A modal navigation drawer: opened by the menu button or a swipe from the start edge (phone),
 * closed by a swipe back, a tap on the dimmed screen, the back key or Escape (web). While open,
 * nothing beneath it can be reached by a screen reader or the keyboard. With reduced motion it
 * appears and goes without the slide. Drawn over the screen beneath, which `Drawer` holds.
 */
export function DrawerPanel({ open, onOpen, onClose, renderDrawerContent, link }: DrawerPanelProps) {
  const width = drawerWidth(useWindowDimensions().width);
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The content is drawn from the first opening on and kept, so a second opening finds it as
  // it was; closed, the panel waits beyond the start edge.
  const [contentMounted, setContentMounted] = useState(open);
  if (open && !contentMounted) setContentMounted(true);

  const panelRef = useRef<View>(null);
  const initialFocus = useRef<FocusTarget>(null);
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

  // The swipes are heard on the view around the screen beneath and the drawer, which
  // `Drawer` draws from the start: only its handlers change when this arrives.
  useLayoutEffect(() => {
    link.setSwipeHandlers(swipe.panHandlers);
    return () => link.setSwipeHandlers({});
  }, [link, swipe]);

  // Opening and closing: the slide, and the focus moved in and given back. Before the frame is
  // drawn, so an opening panel is never seen where it does not belong. A drawer opened before
  // this code arrived is open from its first frame here: the focus moves in then.
  const wasOpen = useRef(false);
  const focusedBefore = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (wasOpen.current === open) return;
    wasOpen.current = open;
    if (open) {
      focusedBefore.current = focusedElementIn(link.beneath.current);
      slideTo(1);
      const frame = requestAnimationFrame(() => moveFocus(IS_WEB ? panelRef.current : initialFocus.current));
      return () => cancelAnimationFrame(frame);
    }
    slideTo(0);
    // Back to the control that opened it; on the web, when it opened by itself, to the first
    // control of the screen, the menu button.
    const before = focusedBefore.current?.isConnected ? focusedBefore.current : null;
    focusedBefore.current = null;
    moveFocus(before ?? link.opener.current ?? (IS_WEB ? link.beneath.current : null), { orFirstInside: true });
  }, [open, slideTo, link]);

  useModalLayer(panelRef, { escape: onClose, active: open });

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}
        pointerEvents={open ? 'auto' : 'none'}
        {...unannounced(true)}
      >
        <Pressable style={styles.fill} onPress={onClose} {...scrimPressProps} />
      </Animated.View>
      <Animated.View
        ref={panelRef}
        style={[styles.panel, NO_FOCUS_RING, { width, transform: [{ translateX }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        {...(open ? drawerModalProps : hiddenWhile(true))}
        testID="drawer"
      >
        {contentMounted ? (
          <InitialFocusContext.Provider value={registerInitialFocus}>
            {renderDrawerContent({ DrawerContent })}
          </InitialFocusContext.Provider>
        ) : null}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: DRAWER_SCRIM },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, maxWidth: '100%', backgroundColor: WHITE },
});
