import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { IS_WEB } from '@/lib/platform_kind';
import { afterPortalLoad } from '@/lib/portal_first';
import { WHITE } from '@/ui/colors';
import { deferredPiece } from '@/ui/deferred_piece';
import { LoadFailed, LoadingPiece } from '@/ui/lazy_piece';
import { hiddenWhile, moveFocus, NO_FOCUS_RING, unannounced, useModalLayer, type FocusTarget } from '@/ui/overlay_a11y';

import type { DrawerLink, DrawerPanelProps, DrawerProps } from './drawer_contract';
import { DRAWER_SCRIM, drawerModalProps, drawerWidth, OpenerContext, scrimPressProps } from './drawer_focus';

export { useDrawerInitialFocus, useDrawerOpener } from './drawer_focus';

/*
 * The drawer as the home screen holds it from the start: the screen beneath, hidden while the
 * drawer is open, and the focus links between them. The sliding panel, its dimmed screen, its
 * swipes (`drawer_panel.tsx`) and its menu (`drawer_menu.tsx`) are loaded on the first opening,
 * or ahead once the portal has loaded, and drawn beside the screen beneath: the screen never
 * gets a new parent.
 */

// A failed fetch is not kept: the next opening, or the retry, fetches it again.
const DrawerPanelPiece = deferredPiece<DrawerPanelProps>('DrawerPanel', {
  loading: (props) => <DrawerPlace {...props} />,
  failure: (props, retry) => (
    <DrawerPlace {...props}>
      <LoadFailed onRetry={retry} />
    </DrawerPlace>
  ),
});

/**
 * A modal navigation drawer over `children`, opened by the menu button or, once its code is
 * there, a swipe from the start edge (phone). While open, nothing beneath it can be reached by a
 * screen reader or the keyboard.
 */
export function Drawer({ open, onOpen, onClose, renderDrawerContent, children }: DrawerProps) {
  const [fetchedAhead, setFetchedAhead] = useState(() => DrawerPanelPiece.isLoaded());
  const [swipeHandlers, setSwipeHandlers] = useState<object>({});
  const beneath = useRef<View>(null);
  const opener = useRef<FocusTarget>(null);
  const shownOpen = useRef(open);
  useLayoutEffect(() => {
    shownOpen.current = open;
  });
  const registerOpener = useCallback((node: FocusTarget) => {
    opener.current = node;
  }, []);
  const [link] = useState<DrawerLink>(() => ({
    beneath,
    opener,
    isOpen: () => shownOpen.current,
    setSwipeHandlers,
  }));

  // Fetched ahead, so that the first tap opens it at once and the edge swipe works on the phone.
  useEffect(() => {
    if (fetchedAhead) return;
    let live = true;
    afterPortalLoad()
      .then(() => DrawerPanelPiece.load())
      .then(
        () => live && setFetchedAhead(true),
        (error: unknown) => console.error(error),
      );
    return () => {
      live = false;
    };
  }, [fetchedAhead]);

  // Once there, the panel stays, closed beyond the start edge, for its slide and its swipes.
  const panelDrawn = open || fetchedAhead || DrawerPanelPiece.isLoaded();
  return (
    <View style={styles.fill} {...swipeHandlers}>
      <OpenerContext.Provider value={registerOpener}>
        <View ref={beneath} style={styles.fill} {...hiddenWhile(open)} testID="drawer-beneath">
          {children}
        </View>
      </OpenerContext.Provider>
      {panelDrawn ? (
        <DrawerPanelPiece
          open={open}
          onOpen={onOpen}
          onClose={onClose}
          renderDrawerContent={renderDrawerContent}
          link={link}
        />
      ) : null}
    </View>
  );
}

/**
 * Where the open drawer is while its code loads, or after it failed to: the dimmed screen and
 * the panel, without the slide, closed by a tap beside it, the back key or Escape (web).
 */
function DrawerPlace({ open, onClose, link, children }: DrawerPanelProps & { children?: ReactNode }) {
  const width = drawerWidth(useWindowDimensions().width);
  const panel = useRef<View>(null);
  useModalLayer(panel, { escape: onClose, active: open });
  useEffect(() => {
    if (!open) return;
    // On the web the focus moves in at once: the screen beneath is out of its reach now. On the
    // phone the panel's code is there a moment later and moves the screen reader in itself.
    const frame = requestAnimationFrame(() => {
      if (IS_WEB) moveFocus(panel.current);
    });
    return () => {
      cancelAnimationFrame(frame);
      // Closed from here (not replaced by the arrived panel): back to the menu button.
      if (!link.isOpen())
        moveFocus(link.opener.current ?? (IS_WEB ? link.beneath.current : null), { orFirstInside: true });
    };
  }, [open, link]);

  if (!open) return null;
  return (
    <>
      <View style={[StyleSheet.absoluteFill, styles.scrim]} {...unannounced(true)}>
        <Pressable style={styles.fill} onPress={onClose} {...scrimPressProps} />
      </View>
      <View ref={panel} style={[styles.panel, NO_FOCUS_RING, { width }]} {...drawerModalProps} testID="drawer">
        {children ?? <LoadingPiece />}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: DRAWER_SCRIM },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, maxWidth: '100%', backgroundColor: WHITE },
});
