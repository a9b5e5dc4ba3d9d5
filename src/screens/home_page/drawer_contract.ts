import type { ComponentType, ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusTarget } from '@/ui/overlay_a11y';

import type { _HomePageState } from './home_page_state';

/*
 * What the drawer the home screen holds from the start (`drawer.tsx`) and its sliding panel,
 * loaded on first use (`drawer_panel.tsx`), share, so that neither imports the other.
 */

/** What the panel's code finds of the screen beneath when it arrives. */
export interface DrawerLink {
  beneath: RefObject<View | null>;
  opener: RefObject<FocusTarget>;
  /** Whether the drawer is open as last drawn. */
  isOpen(): boolean;
  /** The panel's swipe handlers, for the view around the screen beneath and the panel. */
  setSwipeHandlers(handlers: object): void;
}

/** What the drawer's own code gives the content it draws. */
export interface DrawerParts {
  DrawerContent: ComponentType<{ state: _HomePageState; version: number }>;
}

export interface DrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The panel slides over the screen; the only kind this drawer draws. */
  drawerType?: 'front';
  /** Drawn inside the panel, from the drawer's own code once it is there. */
  renderDrawerContent: (parts: DrawerParts) => ReactNode;
  /** The screen beneath: hidden from assistive technology while the drawer is open. */
  children: ReactNode;
}

export interface DrawerPanelProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: (parts: DrawerParts) => ReactNode;
  link: DrawerLink;
}
