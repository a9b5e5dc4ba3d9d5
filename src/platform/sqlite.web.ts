import { afterPortalStart } from '../helpers/portal_first';
import { appDatabaseDirectory } from './database_directory';
import { connectionOver, openByPath, type SqlDriver } from './sql_connection';

export type { SqlConnection, SqlDriver, SqlExecutor, SqlRunResult, SqlValue } from './sql_connection';

/*
 * In the browser, SQLite is a worker with a WebAssembly build: a large download and start-up. It is
 * fetched in its own chunk once the portal's first load is on its way, so the linked accounts
 * (read at start-up, but first needed by the sheet) never stand before the portal.
 */
export const expoSqlDriver: SqlDriver = {
  // expo-sqlite's web build keeps files in the origin's private storage, under ".".
  databaseDirectory: () => appDatabaseDirectory('web', '.'),
  async open(path) {
    await afterPortalStart();
    const SQLite = await import('expo-sqlite');
    return connectionOver(await openByPath(SQLite, path), { exclusive: false });
  },
};
