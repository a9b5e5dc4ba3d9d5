import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, View, type GestureResponderEvent } from 'react-native';

import { homeTexts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import { hasLinkedAccounts } from '@/storage/account_slots';
import { AppBar } from '@/ui/app_bar';
import { AppBarAction, buttonIcon } from '@/ui/app_bar_action';
import { AppBarTitle } from '@/ui/app_bar_title';
import { moveFocus, type FocusTarget } from '@/ui/overlay_a11y';
import { useStackScreen } from '@/ui/stack_screen';

import { useDrawerOpener } from './drawer';
import type { _HomePageState } from './home_page_state';

const MENU = buttonIcon('menu');
const QR_CODE = buttonIcon('qr-code');
const CLOSE = buttonIcon('close');
const ADD = buttonIcon('add');

/** The element timing name of the title's first paint, which the start-up benchmark reads. */
export const TITLE_ELEMENT_TIMING = 'app-bar-title';

/**
 * Web only: marks the element that holds the title's text for element timing. react-native-web
 * drops unknown props, so the attribute goes on the DOM node, in the commit, before the paint.
 */
function useTitleElementTiming(): React.RefObject<View | null> {
  const bar = useRef<View>(null);
  useLayoutEffect(() => {
    const root = bar.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || root === null || typeof document === 'undefined') return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (node.textContent === homeTexts.appBarTitle && holder !== null) {
        if (!holder.hasAttribute('elementtiming')) holder.setAttribute('elementtiming', TITLE_ELEMENT_TIMING);
        return;
      }
    }
  });
  return bar;
}

/**
 * When the linked-accounts sheet closes, the focus goes back to the button that opened it: the
 * pressed view itself, since the icon button's own ref names only the box around it.
 */
function useFocusBackFromSheet(sheetOpen: boolean): (event?: GestureResponderEvent) => void {
  const openedBy = useRef<FocusTarget>(null);
  const stackScreen = useStackScreen();
  const wasOpen = useRef(sheetOpen);
  useEffect(() => {
    if (wasOpen.current === sheetOpen) return;
    wasOpen.current = sheetOpen;
    if (sheetOpen) return;
    const target = openedBy.current;
    openedBy.current = null;
    // Not when it closed for a screen pushed above this one (the add row).
    if (stackScreen !== undefined && !stackScreen.isFocused()) return;
    // After the frame in which the screen is shown to screen readers again.
    const frame = requestAnimationFrame(() => moveFocus(target));
    return () => cancelAnimationFrame(frame);
  }, [sheetOpen, stackScreen]);
  // Read while the press is being dispatched: the event lets go of its target afterwards.
  return (event) => {
    openedBy.current = (event?.currentTarget as unknown as FocusTarget | undefined) ?? null;
  };
}

export function HomeAppBar({ state }: { state: _HomePageState }) {
  const code = state._currentApp;
  const bar = useTitleElementTiming();
  const rememberOpener = useFocusBackFromSheet(state._sheet !== null);
  const menu = useDrawerOpener();
  return (
    <View ref={bar}>
      <AppBar>
        <AppBarAction ref={menu} icon={MENU} accessibilityLabel={homeTexts.menu} onPress={() => state._openDrawer()} />
        <AppBarTitle title={homeTexts.appBarTitle} />
        {state._isScanning ? (
          <AppBarAction
            icon={CLOSE}
            accessibilityLabel={homeTexts.closeScan}
            onPress={() => state._onQRCodePressed()}
          />
        ) : code !== undefined && !hasLinkedAccounts(code) ? (
          <AppBarAction
            icon={QR_CODE}
            accessibilityLabel={homeTexts.scan}
            onPress={() => unawaited(state._checkLocationBeforeScanning())}
          />
        ) : null}
        {hasLinkedAccounts(code) ? (
          <AppBarAction
            icon={ADD}
            accessibilityLabel={homeTexts.add}
            onPress={(event?: GestureResponderEvent) => {
              rememberOpener(event);
              state._showAddStudentMenu();
            }}
          />
        ) : null}
      </AppBar>
    </View>
  );
}
