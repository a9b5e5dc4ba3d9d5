/* eslint-disable @typescript-eslint/no-require-imports -- each piece's module is required on its first use */
import type { ComponentType } from 'react';

import type { LinkedAccountsStore } from './helpers/db_helper';
import type { DeferredCodeSource, DeferredPieceName } from './ui/deferred_code_source';
import type { OpenElsewhereReport } from './ui/open_elsewhere_reporting';

// On the phone every piece is in the bundle: each module is evaluated on the piece's first use
// (or once fetched ahead), not at start-up. Paper too: the screens drawn with it bring its theme.
const themed = () => require('./ui/paper_theme') as typeof import('./ui/paper_theme');

const PIECES: Record<DeferredPieceName, () => ComponentType<never>> = {
  DialogView: () => (require('./ui/dialog_view') as typeof import('./ui/dialog_view')).DialogView,
  SnackBarView: () => (require('./ui/snack_bar_view') as typeof import('./ui/snack_bar_view')).SnackBarView,
  DrawerPanel: () =>
    (require('./screens/home_page/drawer_panel') as typeof import('./screens/home_page/drawer_panel')).DrawerPanel,
  LinkedAccountsSheet: () =>
    (require('./screens/home_page/accounts_sheet') as typeof import('./screens/home_page/accounts_sheet'))
      .LinkedAccountsSheet,
  SchoolsPage: () =>
    themed().withPaperTheme((require('./screens/schools_page') as typeof import('./screens/schools_page')).SchoolsPage),
  UsersPage: () =>
    themed().withPaperTheme((require('./screens/users_page') as typeof import('./screens/users_page')).UsersPage),
  CodeScannerView: () =>
    themed().withPaperTheme(
      (require('./platform/code_scanner') as typeof import('./platform/code_scanner')).CodeScannerView,
    ),
};

export const deferredPieces: DeferredCodeSource = (name) => Promise.resolve().then(PIECES[name]);

/** The linked-accounts database, evaluated on its first read; its calls report a file held elsewhere. */
export const deferredLinkedAccounts = async (openElsewhere: OpenElsewhereReport): Promise<LinkedAccountsStore> => {
  const { DBHelper } = require('./helpers/db_helper') as typeof import('./helpers/db_helper');
  const { reportingOpenElsewhere } =
    require('./ui/open_elsewhere_reporting') as typeof import('./ui/open_elsewhere_reporting');
  return reportingOpenElsewhere(DBHelper.instance, openElsewhere);
};
