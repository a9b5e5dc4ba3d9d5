import type { ComponentType } from 'react';

import type { DialogViewProps } from './dialog_host';
import type { SnackBarViewProps } from './snack_bar_host';

// Chunks of their own, kept off the portal's start.

export const loadDialogView = (): Promise<ComponentType<DialogViewProps>> =>
  import('./dialog_host').then((m) => m.DialogView);

export const loadSnackBarView = (): Promise<ComponentType<SnackBarViewProps>> =>
  import('./snack_bar_host').then((m) => m.SnackBarView);
