import type { ComponentType } from 'react';

import type { DialogViewProps } from './dialog_view';
import type { SnackBarViewProps } from './snack_bar_view';

// On the phone the views are in the bundle: each module is evaluated on its first use, not at
// start-up. The web build fetches them as chunks of their own.

export const loadDialogView = (): Promise<ComponentType<DialogViewProps>> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => (require('./dialog_view') as typeof import('./dialog_view')).DialogView);

export const loadSnackBarView = (): Promise<ComponentType<SnackBarViewProps>> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => (require('./snack_bar_view') as typeof import('./snack_bar_view')).SnackBarView);
