/*
 * What the snack bar store and its drawn view (`snack_bar_view.tsx`, loaded on first use) share,
 * so that neither imports the other.
 */

export interface SnackBarAction {
  label: string;
  onPress(): void;
}

export interface ShownSnackBar {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
}

/** Where the view says its time is up. */
export interface SnackBarHiding {
  hide(id: number): void;
}

export interface SnackBarViewProps {
  shown: ShownSnackBar;
  store: SnackBarHiding;
}
