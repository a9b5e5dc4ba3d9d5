import React, { useEffect, useReducer } from 'react';

import { hasLinkedAccounts } from '../../storage/account_slots';
import type { _HomePageState } from './home_page_state';

type SheetModule = typeof import('./accounts_sheet');

// A separate web chunk, kept off the portal's start. It is fetched once the portal page has
// loaded for a parent or a shop, so that the first tap on add opens the sheet at once; a tap
// before that fetches it then.
let sheetModule: SheetModule | undefined;
let loading: Promise<SheetModule> | undefined;

function loadSheet(): Promise<SheetModule> {
  loading ??= import('./accounts_sheet').then((module) => (sheetModule = module));
  return loading;
}

export function LinkedAccountsSheet({ state }: { state: _HomePageState }) {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const open = state._sheet !== null;
  const prefetch = state._isWebViewReady && hasLinkedAccounts(state._currentApp);
  useEffect(() => {
    if (sheetModule !== undefined || !(open || prefetch)) return;
    let live = true;
    loadSheet().then(
      () => live && loaded(),
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [open, prefetch]);
  if (!open || sheetModule === undefined) return null;
  const Sheet = sheetModule.LinkedAccountsSheet;
  return <Sheet state={state} />;
}
