import type { ComponentType } from 'react';

import type { DialogViewProps } from './dialog_view';
import type { SnackBarViewProps } from './snack_bar_view';

// In the web chunk of what the portal's start does without (src/deferred_code.ts).

export const loadDialogView = (): Promise<ComponentType<DialogViewProps>> =>
  import('@/deferred_code').then((m) => m.DialogView);

export const loadSnackBarView = (): Promise<ComponentType<SnackBarViewProps>> =>
  import('@/deferred_code').then((m) => m.SnackBarView);
