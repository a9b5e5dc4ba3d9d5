import type { LinkedAccountsStore } from './helpers/db_helper';
import { afterPortalStart } from './lib/portal_first';
import type { DeferredCodeSource } from './ui/deferred_code_source';
import type { OpenElsewhereReport } from './ui/open_elsewhere_reporting';

// In the browser every piece comes in the one chunk of what the portal's start does without.
export const deferredPieces: DeferredCodeSource = async (name) => {
  const code = await import('./deferred_code');
  // The camera starts only once the barcode reader has the app's own WebAssembly.
  if (name === 'CodeScannerView') await code.prepareCodeScanner();
  return code[name];
};

/**
 * The database's code, a chunk of its own: the home screen reads the accounts at its start, but
 * nothing before the portal needs them, and a later chunk that failed to arrive leaves them be.
 */
export const deferredLinkedAccounts = async (openElsewhere: OpenElsewhereReport): Promise<LinkedAccountsStore> => {
  await afterPortalStart();
  const code = await import('./database_code');
  return code.reportingOpenElsewhere(code.DBHelper.instance, openElsewhere);
};
