import type { ComponentType } from 'react';

import type { DrawerPanelProps } from './drawer';

// A chunk of its own, kept off the portal's start.
export const loadDrawerPanel = (): Promise<ComponentType<DrawerPanelProps>> =>
  import('./drawer_panel').then((m) => m.DrawerPanel);
