import type { LinkedAccountsStore } from './helpers/db_helper';
import { afterPortalStart } from './lib/portal_first';
import type { DeferredCodeSource } from './ui/deferred_code_source';

// In the browser every piece comes in the one chunk of what the portal's start does without.
export const deferredPieces: DeferredCodeSource = (name) => import('./deferred_code').then((code) => code[name]);

/** The database's code in the same chunk: the home screen reads it at start, but not before the portal. */
export const deferredLinkedAccounts = async (): Promise<LinkedAccountsStore> => {
  await afterPortalStart();
  const code = await import('./deferred_code');
  return code.DBHelper.instance;
};
