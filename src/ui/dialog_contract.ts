import type { ReactNode } from 'react';

/*
 * What the dialog store and its drawn view (`dialog_view.tsx`, loaded on first use) share, so
 * that neither imports the other.
 */

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface AlertSpec<T> {
  title: string;
  /** A text, or a view for the few dialogs that lay out their own content. */
  content: string | ReactNode;
  actions: readonly DialogAction<T>[];
  /** A tap outside closes the dialog without an answer (the default for alert dialogs). */
  barrierDismissible?: boolean;
  /** The system back key closes it without an answer; defaults to true, as on Android. */
  backDismissible?: boolean;
}

/** The dialog on screen, as its view sees it. */
export interface ShownDialog {
  id: number;
  spec: AlertSpec<unknown>;
}

/** Where the view sends the dialog's answer. */
export interface DialogAnswers {
  /** Closes the dialog with this answer (undefined: dismissed); the next one waiting comes up. */
  close(id: number, value: unknown): void;
}

export interface DialogViewProps {
  dialog: ShownDialog;
  store: DialogAnswers;
}
