import React, { type ReactNode } from 'react';

import { deferredPiece } from '@/ui/deferred_piece';
import { LoadFailed, LoadingPiece } from '@/ui/lazy_piece';
import { useReduceMotion } from '@/ui/overlay_a11y';

import { SheetFrame } from './accounts_sheet_frame';
import type { _HomePageState } from './home_page_state';

type SheetProps = { state: _HomePageState };

/** Where the sheet will be, while its code loads or after it failed to: closed as the sheet is. */
function SheetPlace({ state, children }: SheetProps & { children: ReactNode }) {
  return <SheetFrame onClose={() => state._closeAddStudentMenu()}>{children}</SheetFrame>;
}

// Loaded on the sheet's first opening, or ahead. A failed fetch is not kept: the next opening of
// the sheet, or its retry, fetches it again.
const Sheet = deferredPiece<SheetProps>('LinkedAccountsSheet', {
  loading: ({ state }) => (
    <SheetPlace state={state}>
      <LoadingPiece />
    </SheetPlace>
  ),
  failure: ({ state }, retry) => (
    <SheetPlace state={state}>
      <LoadFailed onRetry={retry} />
    </SheetPlace>
  ),
  // So that the first tap on add opens the sheet at once; a tap before that fetches it then.
  fetchAhead: true,
});

export function LinkedAccountsSheet({ state }: SheetProps) {
  // Asked while the sheet is closed too, so that the sheet's code knows the answer from its first
  // frame (the phone's answer comes back from the last question).
  useReduceMotion();
  if (state._sheet === null) return null;
  return <Sheet key={state._sheet.id} state={state} />;
}
