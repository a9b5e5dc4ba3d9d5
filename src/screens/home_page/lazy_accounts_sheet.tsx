// The web build loads the sheet on its first opening.
export { LinkedAccountsSheet } from './accounts_sheet';
