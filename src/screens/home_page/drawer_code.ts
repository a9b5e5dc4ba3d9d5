import type { ComponentType } from 'react';

import type { DrawerPanelProps } from './drawer_contract';

// On the phone the panel is in the bundle: its module is evaluated on first use, not at start-up.
export const loadDrawerPanel = (): Promise<ComponentType<DrawerPanelProps>> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => (require('./drawer_panel') as typeof import('./drawer_panel')).DrawerPanel);
