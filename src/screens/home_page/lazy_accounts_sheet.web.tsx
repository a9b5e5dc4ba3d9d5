import React, { lazy, Suspense } from 'react';

import type { _HomePageState } from './home_page_state';

// A separate web chunk, fetched on the first tap on add: the portal's start does not wait for it.
const Sheet = lazy(() => import('./accounts_sheet').then((m) => ({ default: m.LinkedAccountsSheet })));

export function LinkedAccountsSheet({ state }: { state: _HomePageState }) {
  if (state._sheet === null) return null;
  return (
    <Suspense fallback={null}>
      <Sheet state={state} />
    </Suspense>
  );
}
