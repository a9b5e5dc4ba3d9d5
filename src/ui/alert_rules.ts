import type { AlertSpec } from './dialog_contract';

/** On a window wider than a phone a dialog is no wider than this, centred. */
export const DIALOG_MAX_WIDTH = 560;

/** A tap outside closes the dialog, unless it says otherwise. */
export const barrierDismissible = (spec: AlertSpec<unknown>) => spec.barrierDismissible ?? true;
/** The back key closes the dialog, unless it says otherwise. */
export const backDismissible = (spec: AlertSpec<unknown>) => spec.backDismissible ?? true;
