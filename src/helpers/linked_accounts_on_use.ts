import type { LinkedAccountsStore } from './db_helper';

/**
 * The linked-accounts store whose code is loaded by its first call, not at start-up: the web's
 * start-up scripts then carry no database code. Every call waits for the one load; a load that
 * failed (a chunk that did not arrive) is forgotten, so the next call loads again.
 */
export function linkedAccountsOnFirstUse(load: () => Promise<LinkedAccountsStore>): LinkedAccountsStore {
  let loading: Promise<LinkedAccountsStore> | null = null;
  const store = (): Promise<LinkedAccountsStore> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    getStudents: async (type) => (await store()).getStudents(type),
    insertStudent: async (row) => (await store()).insertStudent(row),
    insertStudentUnlessPresent: async (row) => (await store()).insertStudentUnlessPresent(row),
    deleteStudent: async (id) => (await store()).deleteStudent(id),
  };
}
