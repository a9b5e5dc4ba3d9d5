/*
 * Everything the portal's start does without, as one web chunk, fetched after the portal page
 * has loaded or on first use (`deferred_pieces.web.ts`). One chunk, not one per piece: the web
 * build loads any module that two lazy chunks share with the start-up scripts, which would
 * bring their shared code (Paper, Animated, the lists) back before the portal request. Only the
 * web imports this module; its exports are the pieces' names (`DeferredPieceName`).
 */
import { CodeScannerView as CodeScanner } from './platform/code_scanner';
import { SchoolsPage as SchoolsScreen } from './screens/schools_page';
import { UsersPage as UsersScreen } from './screens/users_page';
import { withPaperTheme } from './ui/paper_theme';

export { prepareCodeScanner } from './platform/code_scanner_setup';
export { LinkedAccountsSheet } from './screens/home_page/accounts_sheet';
export { DrawerPanel } from './screens/home_page/drawer_panel';
export { DialogView } from './ui/dialog_view';
export { SnackBarView } from './ui/snack_bar_view';

export const SchoolsPage = withPaperTheme(SchoolsScreen);
export const UsersPage = withPaperTheme(UsersScreen);
export const CodeScannerView = withPaperTheme(CodeScanner);
