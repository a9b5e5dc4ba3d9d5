import type { ComponentType } from 'react';

/*
 * Where the pieces the portal's start does without get their code. The app's root hands the
 * source down once, at start-up (`src/app_root.tsx`): on the phone each piece's module, required
 * on first use; on the web the one chunk of them all (`src/deferred_code.ts`). This module
 * imports nothing, so that a test set-up can hand it a source before any piece is evaluated.
 */

/** The pieces by the names the chunk exports them under. */
export type DeferredPieceName =
  | 'DialogView'
  | 'SnackBarView'
  | 'DrawerPanel'
  | 'LinkedAccountsSheet'
  | 'SchoolsPage'
  | 'UsersPage'
  | 'CodeScannerView';

/** Gives the component of the named piece, fetching (web) or evaluating (phone) its code. */
export type DeferredCodeSource = (name: DeferredPieceName) => Promise<ComponentType<never>>;

let source: DeferredCodeSource | undefined;

export function provideDeferredCode(given: DeferredCodeSource): void {
  source = given;
}

export function loadDeferredPiece(name: DeferredPieceName): Promise<ComponentType<never>> {
  if (source === undefined) return Promise.reject(new Error(`No code source for the piece ${name}`));
  return source(name);
}
