import React, { type ReactNode } from 'react';

import { lazyPiece, LoadFailed, LoadingPiece } from '@/ui/lazy_piece';

import { SheetFrame } from './accounts_sheet_frame';
import type { _HomePageState } from './home_page_state';

type SheetProps = { state: _HomePageState };

/** Where the sheet will be, while its code loads or after it failed to: closed as the sheet is. */
function SheetPlace({ state, children }: SheetProps & { children: ReactNode }) {
  return <SheetFrame onClose={() => state._closeAddStudentMenu()}>{children}</SheetFrame>;
}

// In the web chunk of what the portal's start does without (src/deferred_code.ts). A failed
// fetch is not kept: the next opening of the sheet, or its retry, fetches it again.
const Sheet = lazyPiece<SheetProps>(() => import('@/deferred_code').then((m) => m.LinkedAccountsSheet), {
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
  if (state._sheet === null) return null;
  return <Sheet key={state._sheet.id} state={state} />;
}
