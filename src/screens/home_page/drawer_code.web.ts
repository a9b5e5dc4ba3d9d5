import type { ComponentType } from 'react';

import type { DrawerPanelProps } from './drawer_contract';

// In the web chunk of what the portal's start does without (src/deferred_code.ts).
export const loadDrawerPanel = (): Promise<ComponentType<DrawerPanelProps>> =>
  import('@/deferred_code').then((m) => m.DrawerPanel);
