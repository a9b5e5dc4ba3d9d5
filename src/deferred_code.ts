/*
 * Everything the portal's start does without, as one web chunk, fetched after the portal page
 * has loaded or on first use. One chunk, not one per piece: the web build loads any module that
 * two lazy chunks share with the start-up scripts, which would bring their shared code (Paper,
 * Animated, the lists) back before the portal request. Only the web imports this module.
 */
export { LinkedAccountsSheet } from './screens/home_page/accounts_sheet';
export { DrawerPanel } from './screens/home_page/drawer_panel';
export { SchoolsPage } from './screens/schools_page';
export { UsersPage } from './screens/users_page';
export { CodeScannerView } from './platform/code_scanner';
export { DialogView } from './ui/dialog_view';
export { PaperTheme } from './ui/paper_theme';
export { SnackBarView } from './ui/snack_bar_view';
