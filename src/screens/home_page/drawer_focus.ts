import { createContext, useContext } from 'react';

import { IS_WEB } from '@/lib/platform_kind';
import { drawerTexts } from '@/lib/texts';
import { modalPanelProps, type FocusTarget } from '@/ui/overlay_a11y';
import { APP_BAR_HEIGHT } from '@/ui/sizes';

/*
 * What the screen beneath and the drawer's panel share: its name, the focus links and the
 * props that hide one from the other. Small, so the home screen holds it from the start.
 */

export const DRAWER_SCRIM = 'rgba(0, 0, 0, 0.5)';
const MAX_WIDTH = 360;

/**
 * The panel's width: on a narrow phone it leaves an app bar's height beside it, so the dimmed
 * screen shows and takes a tap.
 */
export const drawerWidth = (windowWidth: number) => Math.max(0, Math.min(windowWidth - APP_BAR_HEIGHT, MAX_WIDTH));

/** The control that opens the drawer registers here, so focus returns to it when the drawer closes. */
export const OpenerContext = createContext<(node: FocusTarget) => void>(() => {});
/** The first thing a screen reader lands on when the drawer opens. */
export const InitialFocusContext = createContext<(node: FocusTarget) => void>(() => {});

/** A ref for the button that opens the drawer (the app bar's menu button). */
export const useDrawerOpener = () => useContext(OpenerContext);
/** A ref for the drawer content's first element, where a screen reader starts when it opens. */
export const useDrawerInitialFocus = () => useContext(InitialFocusContext);

export const drawerModalProps = modalPanelProps(drawerTexts.label);

/**
 * The scrim's pressable, loading or loaded: it closes on a tap and is never announced or focused
 * (the back key, Escape and a swipe close the drawer too). react-native-web makes every pressable
 * a tab stop unless told otherwise.
 */
export const scrimPressProps = {
  accessible: false,
  focusable: false,
  ...(IS_WEB ? { tabIndex: -1 as const } : {}),
  testID: 'drawer-scrim',
};
